// The app's items in the text-selection menu: "note" and "bookmark" for what the reader selected.
// A native extension adds them to the system's menu when the app carries it; without it (in a
// browser, or a build without the extension) an action sheet on pointer release stands in.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** Receives the chosen action ("note", "bookmark", or another the menu may offer) and the selected text. */
export type EditMenuCallback = (action: string, text: string) => void;

export interface EditMenu {
  /** True for the device's own menu; the action-sheet stand-in leaves it unset. */
  readonly isNative?: boolean;
  /**
   * Offers the app's items for selections inside a content element.
   * @param content - the element whose text is selectable
   * @param callback - runs with the action chosen
   * @returns a function that stops offering them
   */
  attach(content: HTMLElement, callback: EditMenuCallback): () => void;
}

export interface ActionSheetButton {
  text: string;
  role?: 'cancel';
  handler: () => void;
}

/** Shows an action sheet; a choice closes it. */
export interface ActionSheetPresenter {
  present(buttons: ActionSheetButton[]): Promise<{ dismiss(): unknown }>;
}

export interface WebEditMenuDeps {
  presenter: ActionSheetPresenter;
  /** Looks up an interface text (at each showing). */
  t(key: string): string;
  /** How long a sheet stays at most, in ms. */
  closeAfterMs?: number;
}

/** The fallback: on pointer release over selected text, an action sheet with the two items. */
export class WebEditMenu implements EditMenu {
  /** @param deps - the sheet presenter, the text lookup and the closing delay */
  constructor(private readonly deps: WebEditMenuDeps) {}

  attach(content: HTMLElement, callback: EditMenuCallback): () => void {
    const listener = () => void this.offer(content.ownerDocument, callback);
    content.addEventListener('mouseup', listener);
    return () => content.removeEventListener('mouseup', listener);
  }

  private async offer(doc: Document, callback: EditMenuCallback): Promise<void> {
    const selection = doc.getSelection();
    const text = selection?.toString() ?? '';
    if (!text) return;
    const clear = () => doc.getSelection()?.collapse(doc.body, 0);
    const { t } = this.deps;
    const sheet = await this.deps.presenter.present([
      { text: t('Add note'), handler: () => callback('note', text) },
      {
        text: t('Add bookmark'),
        handler: () => {
          callback('bookmark', text);
          clear();
        },
      },
      { text: t('Cancel'), role: 'cancel', handler: clear },
    ]);
    setTimeout(() => void sheet.dismiss(), this.deps.closeAfterMs ?? 10000);
  }
}

interface EditMenuPlugin {
  addMenuItems(): Promise<void>;
  addListener(event: 'menuAction', handler: (data: { action: string; text: string }) => void): Promise<PluginListenerHandle>;
}

/** The native extension: it adds its items to the system menu and reports the one chosen. */
export class NativeEditMenu implements EditMenu {
  readonly isNative = true;

  constructor(private readonly plugin: EditMenuPlugin) {}

  attach(_content: HTMLElement, callback: EditMenuCallback): () => void {
    void this.plugin.addMenuItems();
    const handle = this.plugin.addListener('menuAction', ({ action, text }) => callback(action, text));
    return () => void handle.then((h) => h.remove());
  }
}

/**
 * The native edit menu when the app carries the extension, the action-sheet fallback otherwise.
 * @param deps - what the fallback needs
 */
export function createEditMenu(deps: WebEditMenuDeps): EditMenu {
  if (Capacitor.isPluginAvailable('EditMenu')) return new NativeEditMenu(registerPlugin<EditMenuPlugin>('EditMenu'));
  return new WebEditMenu(deps);
}
