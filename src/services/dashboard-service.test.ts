import { beforeEach, describe, expect, it } from 'vitest';
import { Favorite } from '../data/database/favorites';
import { installFakePlatform, type FakePlatform } from '../platform/testing/install-fakes';
import { NoticeArea } from '../ui/services/notice-area';
import { ViewContext } from '../base/view-context';
import {
  DashboardFavoritesNotifier,
  DashboardFavoritesNotifierKey,
  DashboardService,
} from './dashboard-service';
import { SharedPreferenceService } from './shared-preference-service';

const favorite = (id: number, address: string, deviceType = 'zvr_scene'): Favorite =>
  new Favorite({
    id,
    ccuConnectionId: 1,
    name: `F${id}`,
    icon: 'zvr-zvr-icon',
    actions: '{"actions":[]}',
    category: 'zvr_scene',
    deviceType,
    sortId: id,
    type: '',
    channelIndex: '',
    lastValue: '',
    address,
  });

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  DashboardService.resetForTests();
});

describe('DashboardService.saveDashboardFavorite', () => {
  it('appends to the stored layout, stores the text form twice encoded, and asks for a reload', async () => {
    const prefs = new SharedPreferenceService();
    await prefs.save(
      'DASHBOARD_ITEMS',
      '[{"start_x":2,"start_y":1,"width":1,"height":1,"max_height":3,"max_width":3,"min_width":1,"min_height":1,"favorite_id":5}]',
    );
    const notifier = new DashboardFavoritesNotifier();
    const context = new ViewContext(new NoticeArea()).withModel(DashboardFavoritesNotifierKey, notifier);
    await DashboardService.instance().saveDashboardFavorite(
      'B',
      [favorite(5, 'A'), favorite(6, 'B'), favorite(7, 'B')],
      context,
    );
    const raw = await fakes.preferences.get('DASHBOARD_ITEMS');
    expect(raw?.type).toBe('string');
    const layout = JSON.parse(JSON.parse(String(raw?.value)));
    expect(layout.map((i: { favorite_id: number }) => i.favorite_id)).toEqual([5, 6]);
    expect(layout[1]).toEqual({
      start_x: 0,
      start_y: 0,
      width: 1,
      height: 1,
      max_height: 3,
      max_width: 3,
      min_width: 1,
      min_height: 1,
      favorite_id: 6,
    });
    expect(notifier.reload).toBe(true);
  });

  it('the remote-access tile is 3 by 3; an unknown address adds nothing but still saves', async () => {
    const context = new ViewContext(new NoticeArea());
    const service = DashboardService.instance();
    await service.saveDashboardFavorite('Z', [favorite(1, 'Z', 'zvr_connect')], context);
    await service.saveDashboardFavorite('nope', [favorite(1, 'Z', 'zvr_connect')], context);
    expect(service.items.map((i) => [i.width, i.height, i.minWidth, i.minHeight])).toEqual([[3, 3, 3, 3]]);
  });

  it('an empty layout is stored as the JSON string of "[]"', async () => {
    await DashboardService.instance().saveDashboardItems();
    expect((await fakes.preferences.get('DASHBOARD_ITEMS'))?.value).toBe('"[]"');
  });

  it('a stored layout of the wrong shape fails the call', async () => {
    await new SharedPreferenceService().save('DASHBOARD_ITEMS', '[{"start_x":"0"}]');
    await expect(DashboardService.instance().getExistingDashboardItems()).rejects.toThrow(/not an integer/);
  });
});
