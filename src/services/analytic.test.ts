/*
 * Compares the exact calls that `Analytic` makes on recording plugins, which put Google and
 * Firebase calls into one list as a name followed by its arguments. A single list means the order
 * between the two services is checked too. Tests that look at one operation run `setup` first and
 * then empty the list, so the three start-up calls do not get in the way. The last group runs the
 * start-up hook with and without an app version.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAnalyticsPlugins } from '../platform/analytics-plugins';
import { Analytic, versionAndAnalyticsHook } from './analytic';

/**
 * Unless told otherwise, Firebase is present and nobody is logged in.
 */
function createAnalytic(options: { firebase?: boolean; loggedIn?: boolean } = {}) {
  const plugins = new RecordingAnalyticsPlugins(options.firebase ?? true);
  const analytic = new Analytic({ plugins, accounts: { isAuthenticated: () => options.loggedIn ?? false }, platform: 'android', trackingId: 'UA-1' });
  return { plugins, analytic };
}

describe('Analytic', () => {
  // The early calls return at the `ready` check. The list then holds just the three calls of
  // `setup`, which shows that nothing was queued and sent late.
  it('sends nothing before set-up, not even later', () => {
    const { plugins, analytic } = createAnalytic();
    analytic.trackView('Innhold');
    analytic.trackAddFavorite({ title: 'Hjerte' });
    analytic.setup('1.2.3');
    expect(plugins.calls).toEqual([['ga.startTrackerWithId', 'UA-1'], ['ga.setAppVersion', '1.2.3'], ['ga.setAllowIDFACollection', true]]);
  });

  describe('#trackView', () => {
    it('logs page_view, sets dimensions 1 to 3 and sends the screen view', () => {
      const { plugins, analytic } = createAnalytic({ loggedIn: true });
      analytic.setup('1');
      plugins.calls.length = 0;
      analytic.trackView('Chapter: Puls', { title: 'Hjerte' });
      // `trackView` reports to Firebase first, and the dimensions come before the Google screen
      // view they belong to. Dimension 3 is built from the parent's title, "Hjerte", while the
      // view name passes through unchanged.
      expect(plugins.calls).toEqual([
        ['firebase.setUserProperty', 'is_logged_in', 'true'],
        ['firebase.setUserProperty', 'page', 'Chapter: Puls'],
        ['firebase.logEvent', 'page_view', { page: 'Chapter: Puls' }],
        ['ga.addCustomDimension', 1, 'android'],
        ['ga.addCustomDimension', 2, 'true'],
        ['ga.addCustomDimension', 3, 'Chapter: Hjerte'],
        ['ga.trackView', 'Chapter: Puls'],
      ]);
    });

    it('leaves dimension 3 alone for a view without a parent, and uses only Google Analytics without Firebase', () => {
      const { plugins, analytic } = createAnalytic({ firebase: false });
      analytic.setup('1');
      plugins.calls.length = 0;
      analytic.trackView('Formler');
      expect(plugins.calls).toEqual([['ga.addCustomDimension', 1, 'android'], ['ga.addCustomDimension', 2, 'false'], ['ga.trackView', 'Formler']]);
    });
  });

  describe('action operations', () => {
    const chapter = { title: 'Hjerte', uuid: 'c1' };
    // Columns: method, arguments, Google category and action, Firebase event, its parameter, and
    // the label. In the bookmark row two chapters share uuid "c1" and the last one wins, giving
    // "B"; in the note row no chapter matches, giving an empty label.
    it.each([
      ['trackAddNoteSelection', [chapter], 'Chapter', 'add_note_selection', 'add_note_selection', 'added_note', 'Hjerte'],
      ['trackAddBookmarkSelection', [chapter], 'Chapter', 'add_bookmark_selection', 'add_bookmark_selection', 'added_bookmark', 'Hjerte'],
      ['trackSaveNote', [chapter], 'Chapter', 'save_note', 'save_note', 'saved_note', 'Hjerte'],
      ['trackAddFavorite', [chapter], 'Favorite', 'add', 'add_favorite', 'added_favorite', 'Hjerte'],
      ['trackRemoveFavorite', [chapter], 'Favorite', 'remove', 'remove_favorite', 'removed_favorite', 'Hjerte'],
      ['trackDeleteBookmark', [[{ title: 'A', uuid: 'c1' }, { title: 'B', uuid: 'c1' }], { chapterUuid: 'c1' }], 'Bookmark', 'delete', 'delete_bookmark', 'deleted_bookmark', 'B'],
      ['trackDeleteNote', [[chapter], { chapterUuid: 'elsewhere' }], 'Note', 'delete', 'delete_note', 'deleted_note', ''],
      ['trackFormulaCalculated', [{ title: 'BMI' }], 'Formula', 'calculated', 'calculate_formula', 'calculated_formula', 'BMI'],
    ] as const)('%s sends one event to each service', (operation, args, category, action, event, property, label) => {
      const { plugins, analytic } = createAnalytic();
      analytic.setup('1');
      plugins.calls.length = 0;
      (analytic[operation] as (...a: unknown[]) => void)(...args);
      // The first two calls are dimensions 1 and 2, set before each Google event. Here Google
      // comes before Firebase, the reverse of `trackView`.
      expect(plugins.calls.slice(2)).toEqual([
        ['ga.trackEvent', category, action, label],
        ['firebase.setUserProperty', 'is_logged_in', 'false'],
        ['firebase.setUserProperty', property, label],
        ['firebase.logEvent', event, { [property]: label }],
      ]);
    });
  });

  describe('versionAndAnalyticsHook', () => {
    // An undefined version is what the hook gets outside a device; it then returns before
    // `onVersion` and `setup`, so nothing is recorded.
    it.each([
      ['1.4.0', 1],
      [undefined, 0],
    ])('with version %s sets up %i times', async (version, times) => {
      const seen: string[] = [];
      const { plugins, analytic } = createAnalytic();
      await versionAndAnalyticsHook({ appVersion: async () => version, analytic, onVersion: (v) => seen.push(v) })();
      expect([analytic.isReady, seen.length]).toEqual([times === 1, times]);
      expect(plugins.calls.length > 0).toBe(times === 1);
    });
  });
});
