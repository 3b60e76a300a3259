/*
 * Checks against a fake plugin that following the system text size reads and sets the zoom on
 * Android only, and that an unusable size is not set.
 */
import { describe, it, expect, vi } from 'vitest';
import { CapacitorTextZoom, type TextZoomPlugin } from './text-zoom';

function createPlugin(preferred: number): TextZoomPlugin & { set: ReturnType<typeof vi.fn> } {
  return { getPreferred: vi.fn(async () => ({ value: preferred })), set: vi.fn(async () => undefined) };
}

describe('CapacitorTextZoom', () => {
  it('sets the Android web view to the system\'s preferred text size', async () => {
    const plugin = createPlugin(1.3);
    await new CapacitorTextZoom('android', plugin).follow();
    expect(plugin.set).toHaveBeenCalledWith({ value: 1.3 });
  });

  it.each(['ios', 'web'] as const)('leaves %s alone, where the root font size carries the system size', async (platform) => {
    const plugin = createPlugin(2);
    await new CapacitorTextZoom(platform, plugin).follow();
    // The platform check returns before the first plugin call, so even a usable size of 2 is not
    // read.
    expect(plugin.getPreferred).not.toHaveBeenCalled();
    expect(plugin.set).not.toHaveBeenCalled();
  });

  // 0 and -1 are finite but fail the check for a value above zero; NaN fails the finite check.
  it.each([0, Number.NaN, -1])('keeps the web view as it is when the preferred size reads %s', async (value) => {
    const plugin = createPlugin(value);
    await new CapacitorTextZoom('android', plugin).follow();
    expect(plugin.set).not.toHaveBeenCalled();
  });
});
