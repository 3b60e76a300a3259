// What the reader hands to the pieces that extend it (notes and bookmarks, in-page search, the
// push alert): its controller and a few handles on its page. Kept beside the controllers so that
// they depend on this contract, not on the template that fulfils it.
import type { Component } from 'vue';
import type { ChapterCtrl } from './chapter';

/** What a reader extension gets: the controller and the page's content element. */
export interface ReaderHandle {
  ctrl: ChapterCtrl;
  /** The element with id `content` of this reader, once mounted. */
  contentElement(): HTMLElement | null;
  /** The reader's scroll area. */
  scrollToTop(): void;
  /** Shows a component in the header, below the navigation bar (the match bar). */
  setMatchBar(component: Component): void;
  /** Runs when the reader is left. */
  onLeave(handler: () => void): void;
}

export type ReaderExtension = (reader: ReaderHandle) => void;
