/*
 * Checks the extra-try dialog and the settings dialog by tapping their buttons and reading the
 * player data, the statistics and the stored settings. A tap on the video button only starts a
 * video; the try is granted when the test ends that video as watched. Closing takes frames, so the
 * tests run 500 ms before they expect a dialog to be gone.
 */
import { describe, expect, it } from 'vitest';
import { Storage } from '../../../src/engine';
import { DataStatDef } from '../../../src/common/GameDefine';
import { SoundManager } from '../../../src/framework/Manager/SoundManager';
import type { ChallengeAgainDialog } from '../../../src/view/ChallengeAgainDialog';
import type { GameSet_Dialog } from '../../../src/view/GameSet_Dialog';
import { seek } from '../../../src/view/common/DialogKit';
import { bus, finishVideo, info, launch, open, openDialog, run, statsOf, tap, tapBeside, useDialogFixture } from './fixture';

useDialogFixture();

describe('challenge again', () => {
  it('three taps and one watched video add one try; the dialog closes and sends CHALLENGE_6', async () => {
    launch();
    info().todayChallenge = 0;
    const d = await open<ChallengeAgainDialog>('ChallengeAgainDialog');
    expect(statsOf(DataStatDef.CHALLENGE_2)).toBe(1);
    tap(d.btn_get);
    tap(d.btn_get);
    tap(d.btn_get);
    finishVideo(true);
    expect(info().todayChallenge).toBe(1);
    expect(statsOf(DataStatDef.CHALLENGE_6)).toBe(1);
    run(500);
    expect(openDialog('ChallengeAgainDialog')).toBeUndefined();
  });

  it('drops an older pending reward listener of another owner; a video closed early adds nothing', async () => {
    launch();
    info().todayChallenge = 0;
    let older = 0;
    // Registered under a different owner before the dialog opens. The count must stay 0 after the
    // video ends, so the dialog's request does not wake this listener.
    bus().once('$REWARD_GAIN', {}, () => older++);
    const d = await open<ChallengeAgainDialog>('ChallengeAgainDialog');
    tap(d.btn_get);
    finishVideo(false);
    expect(info().todayChallenge).toBe(0);
    expect(older).toBe(0);
    expect(d.btn_get.disabled).toBe(false);
  });

  it('a tap beside closes without CHALLENGE_3; the close button sends it', async () => {
    launch();
    let d = await open<ChallengeAgainDialog>('ChallengeAgainDialog');
    tapBeside(d);
    run(500);
    expect(openDialog('ChallengeAgainDialog')).toBeUndefined();
    expect(statsOf(DataStatDef.CHALLENGE_3)).toBe(0);
    // Opened again so that both ways of closing are compared within one launch, with the count
    // going from 0 to 1.
    d = await open<ChallengeAgainDialog>('ChallengeAgainDialog');
    tap(d.btn_close);
    expect(statsOf(DataStatDef.CHALLENGE_3)).toBe(1);
  });
});

describe('settings', () => {
  it('music off then on: the label reads 关闭 then 开启 and "false" then "true" is stored', async () => {
    launch();
    // The fixture gives an empty store but does not reset the sound manager, so a setting from an
    // earlier test could remain.
    SoundManager.resetForTest();
    const d = await open<GameSet_Dialog>('GameSet_Dialog');
    // Looks the label up anew on each call, since its text changes with each tap.
    const lb = () => seek<any>(d.btn_music, 'lb').text;
    expect(lb()).toBe('开启');
    tap(d.btn_music);
    expect(lb()).toBe('关闭');
    expect(Storage.getItem('musicEnable')).toBe('false');
    tap(d.btn_music);
    expect(lb()).toBe('开启');
    expect(Storage.getItem('musicEnable')).toBe('true');
    tap(d.btn_sound);
    expect(seek<any>(d.btn_sound, 'lb').text).toBe('关闭');
    expect(Storage.getItem('soundFxEnable')).toBe('false');
    tapBeside(d);
    run(500);
    expect(openDialog('GameSet_Dialog')).toBeUndefined();
  });
});
