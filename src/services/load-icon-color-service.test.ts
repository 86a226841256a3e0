/*
 * Checks the icon tint service on a fake platform: how the flag and the colour are loaded and
 * saved, when icons count as tinted, and when the rooms tab is told. Each case starts with a fresh
 * platform and a dropped singleton, so neither stored preferences nor a held colour carry over.
 * The last case needs no service and checks the colour conversion alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomListViewModel } from '../models/room-list-view-model';
import { installFakePlatform, type FakePlatform } from '../platform/testing/install-fakes';
import { argbToCss } from '../base/argb-color';
import { LoadIconColorService } from './load-icon-color-service';
import { SharedPreferenceService } from './shared-preference-service';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  LoadIconColorService.resetForTests();
});

describe('LoadIconColorService', () => {
  it('is one instance for the process', () => {
    expect(LoadIconColorService.instance()).toBe(LoadIconColorService.instance());
  });

  it('with nothing stored, loading leaves icons untinted', async () => {
    const service = LoadIconColorService.instance();
    await service.loadIconColor();
    // The flag starts as false and becomes null here: loading assigns whatever the read yields,
    // while an absent colour leaves its field alone.
    expect(service.enabled).toBeNull();
    expect(service.color).toBeNull();
    expect(service.isTinting).toBe(false);
  });

  it('loads the stored flag and colour; an absent colour keeps the one held', async () => {
    const prefs = new SharedPreferenceService();
    await prefs.save('ICON_COLOR_ENABLED', true);
    const service = LoadIconColorService.instance();
    // Held in memory only. ICON_COLOR is not stored yet, so its read yields null and the
    // assignment is skipped.
    service.color = 0xff112233;
    await service.loadIconColor();
    expect(service.color).toBe(0xff112233);
    await prefs.save('ICON_COLOR', 0xff00ff00);
    await service.loadIconColor();
    expect([service.enabled, service.color, service.isTinting]).toEqual([true, 0xff00ff00, true]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'setIconColor(enabled=%s) stores both keys and notifies the rooms tab %i times',
    async (enabled, calls) => {
      const model = new RoomListViewModel();
      // Starts as true so that setReloadList(false) leaves a trace; with the tint off the flag
      // must still be true.
      model.reloadList = true;
      const listener = vi.fn();
      model.addListener(listener);
      await LoadIconColorService.instance().setIconColor(0xff3366cc, enabled, model);
      expect(fakes.preferences.peek('ICON_COLOR')).toEqual({ type: 'string', value: String(0xff3366cc) });
      expect(fakes.preferences.peek('ICON_COLOR_ENABLED')).toEqual({
        type: 'string',
        value: String(enabled),
      });
      expect(listener).toHaveBeenCalledTimes(calls);
      expect(model.reloadList).toBe(!enabled);
    },
  );

  it('turns ARGB into CSS colour text', () => {
    // The alpha byte 0x80 is 128, and 128 / 255 = 0.50196, which gives 0.502 at three decimals.
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});
