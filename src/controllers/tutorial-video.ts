// One tutorial video dialog: the tab shell's (shown by itself on the first launch, without
// controls) or the settings screen's (played on request, with controls). The dialog's player only
// exists while the dialog is shown, so the template hands it over with `attach` once it is there.
import { reactive } from 'vue';
import type { VideoPlayer } from '../platform/video-player';
import type { KeyValueLike } from '../services/account/remote-user';

/** Local storage key of the first-run flag: 1 while the first-run video is still due. */
export const FIRST_TIME_KEY = 'user.isFirstTime';

export interface TutorialVideoDeps {
  keyValue: KeyValueLike;
  device: { readonly platform: string; isOnline(): Promise<boolean>; onBackButton(handler: () => void): void };
  /** `tutorialVideo` of the settings: `urlIos` on iOS, `url` everywhere else. */
  urls: { readonly url: string; readonly urlIos: string };
}

export class TutorialVideoCtrl {
  readonly state = reactive({ open: false, messageVisible: true, controls: true });
  private player: VideoPlayer | undefined;
  private detach: (() => void)[] = [];

  /** @param deps - local storage, the device (platform, network state, back button), the video addresses */
  constructor(private readonly deps: TutorialVideoDeps) {}

  /** The device's back button pauses this dialog's video wherever it is pressed. */
  init(): void {
    this.deps.device.onBackButton(() => this.player?.pause());
  }

  /** True while the first-run video is due: `user.isFirstTime` reads 1 (a missing key reads 1). */
  isFirstTime(): boolean {
    const text = this.deps.keyValue.get(FIRST_TIME_KEY);
    if (text === null || text === undefined) return true;
    try {
      return JSON.parse(text) === 1;
    } catch {
      return true;
    }
  }

  /** Settings screen, "Spill av": shows the dialog with controls; the first-run video is no longer due. */
  async playFromSettings(): Promise<void> {
    this.show(true);
    this.deps.keyValue.set(FIRST_TIME_KEY, '0');
    if (await this.online()) this.state.messageVisible = false;
  }

  /** Tab shell start hook: shows the dialog without controls while the first-run video is due. */
  async showFirstRun(): Promise<void> {
    if (!this.isFirstTime()) return;
    this.show(false);
    // Offline, the flag stays: the video is due again at the next launch.
    if (await this.online()) {
      this.state.messageVisible = false;
      this.deps.keyValue.set(FIRST_TIME_KEY, '0');
    }
  }

  /**
   * The dialog's player is there: controls, source and the player's notifications.
   * @param player - the player of the dialog's video element
   */
  attach(player: VideoPlayer): void {
    this.release();
    this.player = player;
    player.setControls(this.state.controls);
    this.detach = [
      player.on('canplay', () => {
        this.state.messageVisible = false;
        void player.play();
      }),
      player.on('error', () => (this.state.messageVisible = true)),
      player.on('ended', () => {
        this.closeSplashVideoModal();
        player.exitFullscreen();
      }),
      player.on('fullscreenexit', () => this.closeSplashVideoModal()),
    ];
    player.setSource(this.deps.device.platform === 'ios' ? this.deps.urls.urlIos : this.deps.urls.url);
  }

  /** The close button: pauses the video and closes the dialog. */
  closeSplashVideoModal(): void {
    this.player?.pause();
    this.state.open = false;
  }

  /** The dialog was dismissed (also by the framework): the player goes with it. */
  dismissed(): void {
    this.player?.pause();
    this.state.open = false;
    this.release();
  }

  private show(controls: boolean): void {
    this.state.controls = controls;
    this.state.messageVisible = true;
    this.state.open = true;
  }

  private async online(): Promise<boolean> {
    return this.deps.device.isOnline().catch(() => false);
  }

  private release(): void {
    for (const off of this.detach) off();
    this.detach = [];
    this.player = undefined;
  }
}
