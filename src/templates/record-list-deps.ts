// The services the notes and bookmarks lists share, taken from the app context. The login card
// opens the account dialogs' user dialog on Register through the shared account dialogs.
import type { AppContext } from './app-context';
import type { RecordListDeps } from '../controllers/record-list';
import { passageHtml, readerText } from '../services/content/body-processing';

/**
 * @param ctx - the app's services
 * @param nextTick - Vue's next tick, after which the list on screen is current
 */
export function recordListDeps(ctx: AppContext, nextTick: () => Promise<void>): RecordListDeps {
  return {
    util: ctx.util,
    events: ctx.events,
    searchBar: ctx.searchBar,
    navigation: ctx.navigation,
    account: ctx.remoteUser,
    openRegister: () => {
      const dialogs = ctx.accountDialogs as { showUser?: (form: 0 | 1) => void } | undefined;
      if (dialogs?.showUser) dialogs.showUser(0);
      else ctx.log.debug('account dialogs not available');
    },
    afterRender: () => nextTick(),
    doc: document,
    analytic: ctx.analytic,
    waiting: {
      readerText: (body) => readerText(body, ctx.shortcodes, ctx.sanitizer, document),
      plainText: (html) => ctx.sanitizer.text(html),
      passageHtml: (body, start, end) => passageHtml(body, start, end, ctx.shortcodes, ctx.sanitizer, document),
      readBodies: (uuids) => ctx.contentDB.readBodies(uuids),
    },
    slots: ctx.highlightSlots,
    changes: ctx.userDB,
    notStored: (key) => ctx.toast(ctx.t(key)),
  };
}
