// A reader's change as the screens make it: made at once, and told as done only once the device
// holds it. A store without that promise (a test's) holds every change it takes.

/** Said instead of a confirmation when neither of the device's stores took a change. */
export const NOT_STORED = 'The change could not be saved on the device.';

/** The result of a change and whether it reached the device (false: it was undone). */
export interface SavedChange<T> {
  value: T;
  stored: Promise<boolean>;
}

/** A store that can tell whether a change reached the device (UserDB's saveChange). */
export interface ChangeSaver {
  saveChange?<T>(make: () => T): SavedChange<T>;
}

/**
 * Makes a change through the store.
 * @param store - the user database
 * @param make - the change
 */
export function saveChange<T>(store: ChangeSaver, make: () => T): SavedChange<T> {
  if (store.saveChange) return store.saveChange(make);
  return { value: make(), stored: Promise.resolve(true) };
}
