/*
 * Mounts the loading script with subpackage loading and the server login replaced by mocks, so a
 * test can finish or report each subpackage by hand and watch the bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProgressBar, Sprite } from '../../../src/engine';
import { LoadingView } from '../../../src/script/LoadingScript';
import { Sdk } from '../../../src/sdk/Sdk';
import { Utils } from '../../../src/framework/Tools/Utils';
import { GameCfg } from '../../../src/config/GameCfg';

type Report = (res: { progress?: number }) => void;

function mount(tasks: Record<string, boolean>) {
  GameCfg.platform = 'pc';
  vi.spyOn(Utils, 'isOnMiniGame').mockReturnValue(true);
  const reports: Record<string, Report> = {};
  const success: Record<string, () => void> = {};
  const asked: string[] = [];
  vi.spyOn(Sdk.getInstance(), 'loadSubpackage').mockImplementation((opt) => {
    asked.push(opt.name);
    success[opt.name] = opt.success!;
    // A name missing from tasks, or set to false, gets null: the host offers no task for it.
    if (!tasks[opt.name]) return null;
    return { onProgressUpdate: (cb: Report) => void (reports[opt.name] = cb) };
  });
  const login = vi.spyOn(LoadingView.prototype, 'loginServer').mockImplementation(() => {});
  const root = new Sprite();
  const bar = new ProgressBar();
  bar.name = 'pb_progress';
  root.addChild(bar);
  const view = new LoadingView();
  view.owner = root;
  view.onEnable();
  return { view, bar, reports, success, asked, login };
}

afterEach(() => vi.restoreAllMocks());

describe('the loading script on a mini-game host', () => {
  // Each of three subpackages fills a third, so the second gives (1 + p) / 3. A report of 50 is
  // read as a percentage, p = 0.5, which gives 0.5; 1 is read as the full fraction and gives 2/3.
  it.each([
    [50, 0.5],
    [0.5, 0.5],
    [1, 2 / 3],
  ])('a report of %s during the second subpackage sets the bar to %s', (progress, bar) => {
    const m = mount({ res: true, res3d: true, libsSp: true });
    m.success.res();
    expect(m.asked).toEqual(['res', 'res3d']);
    m.reports.res3d({ progress });
    expect(m.bar.value).toBeCloseTo(bar);
  });

  it('a host without a task for "res" goes straight on; with none at all the login starts at once', () => {
    const some = mount({ res: false, res3d: true, libsSp: true });
    expect(some.asked).toEqual(['res', 'res3d']);
    expect(some.login).not.toHaveBeenCalled();
    // The Sdk singleton and the LoadingView prototype are shared by both mounts, so the first
    // spies are taken off before new ones are set.
    vi.restoreAllMocks();
    const none = mount({});
    expect(none.asked).toEqual(['res', 'res3d', 'libsSp']);
    expect(none.login).toHaveBeenCalledTimes(1);
  });
});
