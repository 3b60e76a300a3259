// The feedback screen (`tab.feedback`): a message, an e-mail address when nobody is logged in, and
// up to five screenshots. Sending stores a comment and announces it; the delivery is the feedback
// delivery's. The screenshots are kept as files before the comment is stored, so it never names a
// picture that a restart would lose.
import { reactive } from 'vue';
import type { ImagePicker } from '../platform/image-picker';
import type { Logger } from '../platform/logger';
import type { Comment, CommentImage } from '../services/records';
import type { AccountRecord } from '../services/account/remote-user';
import { feedbackNotice } from './feedback-notice';
import { NOT_STORED, saveChange, type ChangeSaver } from './saved-change';

export const MAX_SCREENSHOTS = 5;
/** The backend node that collects general feedback. */
export const GENERAL_FEEDBACK_NODE = 150;

export interface FeedbackForm {
  id: number;
  text: string;
  comment: string;
  email: string;
  chapter_id: number;
  images: CommentImage[];
}

export interface FeedbackDeps {
  userDB: ChangeSaver & { insertComment(comment: Omit<Comment, 'localId'>): Comment };
  events: { emit(name: 'USER_CONTENT_UPDATED', payload?: unknown): void };
  accounts: { getInfo(): AccountRecord | undefined };
  picker: ImagePicker;
  /** Keeps a picked data URL durably and gives the reference to store. */
  screenshots: { keep(dataUrl: string): Promise<string> };
  t(key: string): string;
  /** A confirmation shown for 2000 ms without a backdrop. */
  toast(message: string): void;
  alert(message: string): void;
  navigation: { go(name: string): Promise<void>; back(): Promise<void> };
  log: Logger;
  /** The feedback delivery: the notice says whether the comment went out or waits. */
  delivery?: { syncFeedback(): Promise<unknown> };
}

export class FeedbackCtrl {
  readonly state: { feedback: FeedbackForm; user: Partial<AccountRecord>; loading: boolean; sending: boolean };

  /** @param deps - user database, events, account, picker, screenshot store, texts, messages, navigation */
  constructor(private readonly deps: FeedbackDeps) {
    this.state = reactive({ feedback: this.emptyForm(), user: {}, loading: false, sending: false });
    this.open();
  }

  /** Starts from an empty form and reads whether someone is logged in; each opening calls it. */
  open(): void {
    this.state.feedback = this.emptyForm();
    this.state.user = this.deps.accounts.getInfo() ?? {};
    this.state.loading = false;
  }

  get loggedIn(): boolean {
    return this.state.user.uid !== undefined && this.state.user.uid !== null && this.state.user.uid !== '';
  }

  /** "Sende" is enabled: a message, and an e-mail address unless logged in (white space alone counts as empty). */
  get canSend(): boolean {
    const { comment, email } = this.state.feedback;
    return !this.state.sending && comment.trim() !== '' && (this.loggedIn || email.trim() !== '');
  }

  get canAddScreenshots(): boolean {
    return this.state.feedback.images.length < MAX_SCREENSHOTS;
  }

  /** Opens the picker for the screenshots still allowed and appends what it answers. */
  async addScreenshots(): Promise<void> {
    const room = MAX_SCREENSHOTS - this.state.feedback.images.length;
    if (room <= 0) return;
    let references: string[];
    try {
      references = await this.deps.picker.getPictures({ maximumImagesCount: room, width: 800, height: 800, quality: 80 });
    } catch (err) {
      this.deps.alert(err instanceof Error ? err.message : String(err));
      return;
    }
    if (references.length === 0) return;
    this.state.loading = true;
    for (const data of references) if (this.canAddScreenshots) this.state.feedback.images.push({ data });
    this.state.loading = false;
  }

  clearScreenshots(): void {
    this.state.loading = false;
    this.state.feedback.images = [];
  }

  /** Stores and announces the feedback, then goes to the settings screen. */
  async send(): Promise<void> {
    if (!this.canSend) return this.deps.toast(this.deps.t('Feedback not sent.'));
    this.state.sending = true;
    const form = this.state.feedback;
    try {
      const images = await Promise.all(form.images.map(async (i) => ({ data: i.data.startsWith('data:') ? await this.deps.screenshots.keep(i.data) : i.data })));
      const { userDB } = this.deps;
      const { value: comment, stored } = saveChange(userDB, () => userDB.insertComment({ ...form, email: this.loggedIn ? '' : form.email.trim(), images }));
      // Neither store took it: it was undone, and the form stays for another try.
      if (!(await stored)) return this.deps.toast(this.deps.t(NOT_STORED));
      this.deps.events.emit('USER_CONTENT_UPDATED', comment);
    } catch (err) {
      // Nothing was stored: the form stays for another try.
      this.deps.log.debug('feedback not stored', err);
      this.deps.toast(this.deps.t('Feedback not sent.'));
      return;
    } finally {
      this.state.sending = false;
    }
    // The send button stays busy while the notice waits for the delivery.
    this.state.sending = true;
    const notice = await feedbackNotice(this.deps.delivery).finally(() => (this.state.sending = false));
    this.deps.toast(this.deps.t(notice));
    this.open();
    await this.deps.navigation.go('tab.settings');
  }

  /** The screen's back link. */
  back(): Promise<void> {
    return this.deps.navigation.back();
  }

  private emptyForm(): FeedbackForm {
    return { id: GENERAL_FEEDBACK_NODE, text: this.deps.t('General feedback'), comment: '', email: '', chapter_id: 0, images: [] };
  }
}
