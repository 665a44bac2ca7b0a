import type { Row } from './format';

// Guide step records. Condition, finish and hole are JSON records the guide decodes itself, and
// the tips may carry styled rich text full of ":" and ";", so those columns use the "_noparse"
// form that the loader hands over untouched. Booleans are written "true"/"false" and offsets as
// "type;x;y" texts, which the loader turns into booleans and number lists.
const json = (v: unknown) => JSON.stringify(v);

const SWIPE_END = json([{ type: 'MOVE', distance: 80 }, { type: 'DELAY_TIME', time: 5 }]);

export function guideCfg(): Row[] {
  return [
    // Tutorial race: any tap starts it (the tap also reaches the start box below).
    {
      id: 1, triggerType: 'E_GAMESCENE_ENTER',
      finishType_noparse: json({ type: 'CLICK_SCR' }),
      tips_noparse: '点击屏幕开始游戏', tipsAnimType: 0, tipsOffset: '0;0;400',
      bgTouchThrough: 'true',
    },
    // First swerve, race slowed to a fifth; ends on a real drag or after 5 s.
    {
      id: 2, triggerType: 'E_PROGRESS_IN',
      triggerCondition_noparse: json({ type: 'IN_RANGE', min: 10, max: 20 }),
      finishType_noparse: SWIPE_END,
      tips_noparse: '向右滑动躲避障碍', tipsOffset: '0;0;-400',
      handShow: 'true', handTween: '0;0:100;200:100', handTweenSeconds: 1, handTweenLoop: 'true',
      bgTouchThrough: 'true', gameSpeed: 0.2,
    },
    // Second swerve, the other way.
    {
      id: 3, triggerType: 'E_PROGRESS_IN',
      triggerCondition_noparse: json({ type: 'IN_RANGE', min: 40, max: 60 }),
      finishType_noparse: SWIPE_END,
      tips_noparse: '向左滑动躲避障碍', tipsOffset: '0;0;-400',
      handShow: 'true', handTween: '0;0:100;-200:100', handTweenSeconds: 1, handTweenLoop: 'true',
      bgTouchThrough: 'true', gameSpeed: 0.2,
    },
    // The race stops in front of the speed arrow; the hole frames the arrow itself.
    {
      id: 4, triggerType: 'E_PROGRESS_IN',
      triggerCondition_noparse: json({ type: 'IN_RANGE', min: 65, max: 80 }),
      finishType_noparse: json({ type: 'MOVE', distance: 10 }),
      bindCtrlName: 'arrow',
      tips_noparse: "左右滑动让赛车驶过<span style='color:#FF0000;bold:true;font:30px Arial'>“加速器”</span>",
      tipsAnimType: 0, tipsOffset: '0;0;200',
      handShow: 'true', handTween: '0;-80:100;120:100;-80:100', handTweenSeconds: 1.5, handTweenLoop: 'true',
      bgTouchThrough: 'true', bgAlpha: 0.3, bgDigHole_noparse: json({ type: 1 }), bgHoleOffset: '1;0;0',
      gameSpeed: 0,
    },
    // Result view: take the reward.
    {
      id: 5, triggerType: 'E_REVIVEVIEW_ENTER',
      finishType_noparse: json({ type: 'CLICK_BIND' }),
      bindCtrlName: 'get_reward_btn',
      handAnim: 'true', handOffset: '1;250;80',
      bgAlpha: 0.2,
    },
    // Garage: the first purchase.
    {
      id: 6, triggerType: 'E_MAINSCENE_ENTER',
      finishType_noparse: json({ type: 'CLICK_BIND' }),
      bindCtrlName: 'buy',
      tips_noparse: '这里可以购买新的赛车！', tipsOffset: '0;0;200',
      handAnim: 'true', handOffset: '1;200;50',
      bgAlpha: 0.5,
      circleMaskShow: 'false', circleMaskOffset: '1;200;50', circleMaskSeconds: 1,
    },
    // Straight after the purchase: merge two cars through a hole over the first stalls.
    {
      id: 7, triggerType: 'E_STEP_FINISHED',
      triggerCondition_noparse: json({ type: 'STEP_FINISH', step: 6 }),
      finishType_noparse: json({ type: 'NOTIFY_END' }),
      ctrlAnimType: 0,
      tips_noparse: '拖动相同的赛车进行合成吧！', tipsOffset: '0;0;-300',
      handShow: 'true', handTween: '2;0:-750;-300:-750', handTweenSeconds: 1, handTweenLoop: 'true',
      bgAlpha: 0.5, bgDigHole_noparse: json({ type: 1, width: 400, height: 200 }), bgHoleOffset: '2;-375;-850',
    },
    // Next garage visit: start the next race.
    {
      id: 8, triggerType: 'E_MAINSCENE_ENTER',
      triggerCondition_noparse: json({ type: 'STEP_FINISH', step: 7 }),
      finishType_noparse: json({ type: 'CLICK_BIND' }),
      bindCtrlName: 'start',
      handAnim: 'true', handOffset: '1;200;50',
      bgTouchThrough: 'true',
    },
  ];
}
