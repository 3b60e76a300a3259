/*
 * Runs the reader's push alert on an `EventChannel` with `RecordingOverlays` and a hand-made
 * reader handle. Opening a reader registers the alert's listener, and the function `openReader`
 * returns fires the collected leave handlers. Each case emits notifications around those calls and
 * checks which alerts were recorded.
 */
import { describe, it, expect } from 'vitest';
import { readerPushAlert } from './reader-push-alert';
import { RecordingOverlays } from './overlays';
import { EventChannel } from '../core/events';
import type { ReaderHandle } from './reader-extension';

function openReader(events: EventChannel, overlays: RecordingOverlays) {
  const leave: (() => void)[] = [];
  const handle = { onLeave: (h: () => void) => void leave.push(h) } as unknown as ReaderHandle;
  readerPushAlert({ events, overlays })(handle);
  return () => leave.forEach((h) => h());
}

const notification = (payload?: object) => ({ message: { title: 'Nytt kapittel', text: 'Les om <b>natrium</b>' }, raw: { additionalData: { payload } } });

describe('readerPushAlert', () => {
  it('shows "title: text" as plain text while the reader is open, and nothing after it was left', () => {
    const events = new EventChannel();
    const overlays = new RecordingOverlays();
    const leave = openReader(events, overlays);
    events.emit('cloud:push:notification', notification({ chapterUuid: 'c-1' }));
    leave();
    events.emit('cloud:push:notification', notification({ chapterUuid: 'c-2' }));
    // The tags in the text must arrive as written, since the alert shows plain text. The second
    // emit adds nothing because leaving set `open` to false.
    expect(overlays.alerts()).toEqual([{ title: '', message: 'Nytt kapittel: Les om <b>natrium</b>' }]);
  });

  // Both listeners hear the emit, but the first reader's returns early, so one notification gives
  // 1 alert, not 2.
  it('alerts once for each notification when a second reader replaced the first', () => {
    const events = new EventChannel();
    const overlays = new RecordingOverlays();
    openReader(events, overlays)();
    openReader(events, overlays);
    events.emit('cloud:push:notification', notification());
    expect(overlays.alerts()).toHaveLength(1);
  });
});
