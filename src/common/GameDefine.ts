// The game's shared vocabulary: event names and payload codes, race and reward enums, typed table
// rows, the resource table, constants and the analytics sentences. Values are matched character for
// character by the code that raises and hears them, odd spellings included.

/** Event names; all but "COLLISION" (which stays on the node raising it) travel on the bus. */
export const GameEvent = {
  E_GAME_CONTINUE: '$GAME_CONTINUE',
  E_GAME_NOT_CONTINUE: '$GAME_CONTINUE_NO',
  E_GAME_RETRY: '$GAME_RETRY',
  E_GAME_FINISH: '$GAME_FINISH',
  E_GAME_NEXT_STAGE: '$GAME_NEXT_STAGE',
  E_GAME_SPEEDUP: '$GAME_SPEEDUP',
  E_GAME_STATE_CHANGED: '$GAME_STATE_CHANGE',
  E_COLLISION: 'COLLISION',
  E_PROP_CHANGED: '$PLAYER_PROP_CHANGED',
  E_BONUS_DIAMOND_CHANGED: '$BONUS_DIAMOND_CHANGED',
  E_SKIN: '$SKINVIEW',
  E_COMBINE_CAR: '$COMBINECAR',
  E_SINGIN: '$SINGIN',
  E_OFFLINE: '$E_OFFLINE',
  E_GAME_TRIGGER: '$E_GAME_TRIGGER',
  E_TURAN_PLATE: '$E_TURAN_PLATE',
  E_TASK: '$E_TASK',
  E_ACHIEVEMENT: '$E_ACHIEVEMENT',
  E_CLOSE_PANLE: '$E_CLOSE_PANLE',
  E_FREE_GOLD: '$E_FREE_GOLD',
  E_MAIN_SCENE: '$E_MAIN_SCENE',
  E_CHALLENGE_GAME_END: '$E_UNLIMITED_GAME_END',
} as const;

export type GameEventName = (typeof GameEvent)[keyof typeof GameEvent];

/** The `code` of the game events' payloads; only meaningful together with its event. */
export enum GameCode {
  E_COLLISION_ENTER = 0,
  E_COLLISION_EXIT = 1,
  E_SKIN_PAGEBTN = 2,
  E_SKIN_ADD_SKIN = 3,
  E_SKIN_UPDATE_CONSUME_COUNTER = 4,
  E_SKIN_SELECT_SKIN = 5,
  E_SPEEDUP_START = 6,
  E_SPEEDUP_STOP = 7,
  E_FLYARROW_START = 8,
  E_FLYARROW_STOP = 9,
  E_COMBINE_SUCCESS = 10,
  E_COMBINE_FAIL = 11,
  E_COMBINE_CHANGE = 12,
  E_COMBINE_BUYCAY_SUCCESS = 13,
  E_COMBINE_SELL_CAR = 14,
  E_COMBINE_CHANGE_CAR_STALL = 15,
  E_COMBINE_FREE_CAR = 16,
  E_COMBINE_BUFF_START = 17,
  E_COMBINE_BUFF_END = 18,
  E_COMBINE_VIDEO_CAR = 19,
  E_COMBINE_UPGRADE_SUCCESS = 20,
  E_COMBINE_UPGRADE_FAIL = 21,
  E_COMBINE_DROP_CAR = 22,
  E_SINGIN_SUCCESS = 23,
  E_OFFLINE_SUCCESS = 24,
  E_OPEN_BOX_CAR = 25,
  E_OPEN_DROP_BOX = 26,
  E_CLOSE_DROP_BOX = 27,
  E_OPEN_DROPBOX_SUCCESS = 28,
  E_OPEN_DROPBOX_FAIL = 29,
  E_VIDEO_FREE_CAR = 30,
  E_TURN_START = 31,
  E_TURN_ADD_TIMES = 32,
  E_TURN_GETRATIO = 33,
  E_TASK_COMPLETE = 34,
  E_TASK_ACTIVATE = 35,
  E_ACHIEVEMENT_ACTIVATE = 36,
  E_ACHIEVEMENT_COMPLETE = 37,
  E_CLOSE_OFFLINE = 38,
  E_GET_FREEGOLD_SUCCESS = 39,
  E_FREE_GOLD_SUCCESS = 40,
  E_OUT_MAINSCENE = 41,
  E_ENTER_MAINSCENE = 42,
}

/** Race states; 0 is no state. */
export enum GameState {
  E_GAME_READY = 1,
  E_GAME_START = 2,
  E_GAME_PAUSE = 3,
  E_GAME_FINISH = 4,
  E_GAME_OVER = 5,
}

/** Obstacle and pickup kinds: the first number of each pair in the stage table's block column. */
export enum BLOCK_TYPE {
  DIAMOND_MODEL = 0,
  DIAMOND_MODELS = 1,
  ANIM_MODELS = 2,
  DOOR_MODELS = 3,
  CUBE_MODELS = 4,
  L_MODELS = 5,
  DYNAMIC_MODELS = 6,
  SOLID_MODEL = 7,
  FLY_ARROW = 8,
  WINDMILL_MODEL = 9,
  LINE_CUBE_MODEL = 10,
  ARROW_MODEL = 11,
}

/**
 * Collision groups of the race: the physics layer's own group bits, so masks combine. `BALL` is
 * its character group (bit 1), the other eight its custom groups 1 to 8 (bits 2 to 9). None is
 * its default group (bit 0), which every collider without a group set also has. Written as
 * numbers so these definitions stay free of the 3D side; a test holds them to the engine's.
 */
export enum CollideGroupType {
  BALL = 1 << 1,
  AI = 1 << 2,
  BOX_BLOCK = 1 << 3,
  JUMPARROW = 1 << 4,
  SPEEDARROW = 1 << 5,
  DIAMOND = 1 << 6,
  FINISH = 1 << 7,
  FLYARROW = 1 << 8,
  SOLID_BLOCK = 1 << 9,
}

/** `rewardType` of the more-rewards offer. */
export enum REWARD_TYPE {
  DIAMOND = 1,
  GOLD = 2,
  CAR = 3,
  CHALLENGE_CHANCE = 4,
}

/** The `type` column of the daily-task and achievement tables. */
export enum TASK_TYPE {
  WATCH_VIDEO = 1,
  COMBINE_CAR = 2,
  GET_CAR = 3,
  PLAY_CHALLENGE = 4,
  CHALLENGE_SCORE = 5,
}

/** How a reward was obtained. */
export enum GET_REWARD_WAY {
  GOLD = 0,
  SHARE = 1,
  VIDEO = 2,
}

/** Car models the race treats as heavy trucks. */
export const HeavyTruck: readonly string[] = Object.freeze([
  'res3d/Car_7.lh',
  'res3d/Car_8.lh',
  'res3d/Car_9.lh',
  'res3d/Car_26.lh',
  'res3d/Car_27.lh',
  'res3d/Car_28.lh',
  'res3d/Car_37.lh',
]);

/** A stage's block column: [kind, count] pairs, or for the bonus stage the record its reader decodes. */
export type StageBlocks = (number | number[])[] | string | Record<string, { rate?: number; count?: number }>;

/**
 * One stage-table row. It declares no fields of its own: the row's columns are copied onto it
 * (the race also builds one for the endless challenge stage).
 */
export class StageInfo {
  id!: number;
  RaceTrackLength!: number;
  BlockType!: StageBlocks;
  CarCount!: number;
  SpeedFactorRange!: number[];
  BlockSpeed!: number;
  BlockStart!: number;
}

/** The bonus-stage row: a stage with a duration in seconds. */
export class BonusStageInfo extends StageInfo {
  Duration!: number;
}

/** The challenge constants the race copies from the constant table. */
export class ConstantInfo {
  challenge_car_speed = 0;
  challenge_car_speed_max = 0;
  challenge_car_delta = 0;
  challenge_car_interval = 0;
}

/**
 * The engine's vectors and 3D node under the game's names, statics included. The engine has no
 * 2-component vector of its own: `Vector2` is its 2D point (x, y, `setTo`, `distance`).
 */
export { Point as Vector2, Vector3, Vector4, Sprite3D } from '../engine';

/** Files, configuration tables and storage keys the code names. Paths are relative to the game root. */
export const Res = {
  // 3D scene and textures of the race
  GAMESCENE_3D: 'res3d/SampleScene.ls',
  ROADTEX: 'res3d/Other/road.jpg',
  ENDLINETEX: 'res3d/Other/endline.png',
  SHADOWTEX: 'res3d/Other/shadow.png',
  BLOCKTEX: 'res3d/Other/box2.png',
  // UI images
  UI_TIPS: 'res/img_tips.png',
  UI_NEXTSTAGE: 'res/next.png',
  UI_BACK: 'res/fanhui.png',
  UI_COIN: 'res/jinbi.png',
  UI_BIG_GOLD: 'res/jinbi01.png',
  UI_DIAMOND_ICON: 'res/zuanshi.png',
  UI_BIG_DIAMOND: 'res/yiduizuanshi.png',
  UI_HEAD: 'res/head.png',
  UI_SOUND_ON: 'res/sound_on.png',
  UI_SOUND_OFF: 'res/sound_off.png',
  UI_STALL_ICON: 'res/dipan.png',
  UI_LEVEL_ICON: 'res/kuang.png',
  UI_BTN_GRAY: 'res/btn_huise.png',
  UI_BTN_GREEN: 'res/btn_green.png',
  UI_VIDEO: 'res/icon_shipin.png',
  UI_SHARE: 'res/fenxiang.png',
  // atlases
  ATLAS_RES: 'res/atlas/res.atlas',
  ATLAS_CAR_RES: 'res/atlas/res/icon_car.atlas',
  ATLAS_GOLD_EFFECT: 'res/atlas/res/effect.atlas',
  ATLAS_TASK_RES: 'res/atlas/res/taskandAchievement.atlas',
  // scene names
  SCENE_RANKMINI: 'RankMini',
  SCENE_RANKUI: 'RankUI',
  SCENE_NEXTHEAD: 'Nexthead',
  // sounds
  SOUND_BGM1: 'res/sound/bgm01.mp3',
  SOUND_BGM2: 'res/sound/bgm02.mp3',
  SOUND_COIN: 'res/sound/jinbi.ogg',
  SOUND_SPEED: 'res/sound/speed.ogg',
  SOUND_BALL_DEAD: 'res/sound/balldie.ogg',
  SOUND_DEATH: 'res/sound/death.ogg',
  SOUND_CLICK: 'res/sound/click_ui.ogg',
  SOUND_WIN: 'res/sound/win.ogg',
  SOUND_READY: 'res/sound/daojishi.ogg',
  SOUND_MERGE: 'res/sound/merge.ogg',
  SOUND_DEALCAR: 'res/sound/deal_car.ogg',
  SOUND_FLY: 'res/sound/feiyue.ogg',
  SOUND_REVIVE: 'res/sound/revive.ogg',
  SOUND_GOLD_START: 'res/sound/gold_action_start.ogg',
  SOUND_GOLD_END: 'res/sound/gold_action_end.ogg',
  SOUND_DIAMOND_START: 'res/sound/diamond_action_start.ogg',
  SOUND_DIAMOND_END: 'res/sound/diamond_action_end.ogg',
  // confetti emitters of the result view
  PARTICLE_CAIDAI1: 'scenes/particles/Particle_caidai01.part',
  PARTICLE_CAIDAI2: 'scenes/particles/Particle_caidai02.part',
  PARTICLE_CAIDAI3: 'scenes/particles/Particle_caidai03.part',
  PARTICLE_CAIDAI4: 'scenes/particles/Particle_caidai04.part',
  PARTICLE_CAIDAI5: 'scenes/particles/Particle_caidai05.part',
  // frame animations
  ANI_IMAGINARYLINE: 'scenes/ani/imaginaryline.ani',
  ANI_COUNTDOWN: 'scenes/ani/go321.ani',
  ANI_CARBOX: 'scenes/ani/carbox.ani',
  ANI_MERGE: 'scenes/ani/merge.ani',
  ANI_GOLD: 'scenes/ani/coinAni.ani',
  // prefabs
  PREFAB_TIPS: 'scenes/prefab/box_tips.json',
  PREFAB_TOPRES: 'scenes/prefab/top_res_ui.json',
  // configuration table names
  CFG_PATH_STALLPOINT: 'stallpoint',
  CFG_PATH_ASSEMBLYCAR: 'assemblycar',
  CFG_PATH_SINGIN: 'singin',
  CFG_PATH_TASK: 'dailytask',
  CFG_PATH_ACH: 'achievement',
  CFG_PATH_FREEGOLD: 'freegold',
  // storage keys of the progression records (the key "singin" and the table "singin" are separate names)
  LOCAL_PATH_CAR: 'assemblyCar',
  LOCAL_PATH_OFFLINE: 'offline',
  LOCAL_PATH_SINGIN: 'singin',
  LOCAR_PATH_GAMEREWARD: 'locar_path_gamereward',
  LOCAL_PATH_TURNPLATE: 'LOCAL_PATH_TURNPLATE',
  LOCAL_PATH_TASK: 'local_path_task',
  LOCAL_PATH_ACHIEVEMENT: 'local_path_achievement',
  LOCAL_PATH_FREEGOLD: 'local_path_freegold',
} as const;

export type ResKey = keyof typeof Res;

export const GameConstant = {
  PLAYER_DES: '玩家',
  /** Prefix of the bonus stage's countdown label. */
  COUNTDOWN: '倒计时:',
  // Ad placement ids of the native build: ad network configuration, not logic.
  APK_BANNER_ID: 'd6e6c593845bc5',
  APK_FULL_SCREEN_VIDEO_ID: 'a74653f3d346b5',
  APK_REWARD_VIDEO_ID: '9363039fca417d',
} as const;

/**
 * Analytics event sentences, sent verbatim as event names. Most go with the parameter record
 * {"玩家": player state}; `CHALLENGE_7` sends { meter }, `GUIDE_STEP` { step, "玩家" } and
 * `FIRST_INTO_GAME` no record at all.
 */
export const DataStatDef = {
  SIGININ_1: '签到_触发签到的次数和人数',
  SIGININ_2: '签到_点击每日签到直接领取按钮的次数人数',
  SIGININ_3: '签到_点击每日签到分享翻倍按钮的次数和人数',
  SIGININ_4: '签到_点击每日签到视频翻倍按钮的次数和人数',
  SIGININ_5: '签到_点击每日签到关闭按钮的次数和人数',
  OFFLINE_1: '离线收益_触发离线收益的次数和人数',
  OFFLINE_2: '离线收益_点击离线收益钻石三倍按钮的次数和人数',
  OFFLINE_3: '离线收益_点击离线收益分享翻倍按钮的次数和人数',
  OFFLINE_4: '离线收益_点击离线收益视频翻倍按钮的次数和人数',
  OFFLINE_5: '离线收益_点击离线收益关闭按钮的次数和人数',
  TURN_1: '转盘_打开转盘界面的次数和人数',
  TURN_2: '转盘_点击抽奖按钮的次数和人数',
  TURN_3: '转盘_点击增加转盘币（+5）按钮的次数和人数',
  TURN_4: '转盘_点击增加转盘币按钮且成功获得奖励的次数和人数',
  TURN_5: '转盘_转到翻倍时点击分享按钮的次数和人数',
  TURN_6: '转盘_转到翻倍时点击视频按钮的次数和人数',
  TURN_7: '转盘_转到翻倍时点击关闭按钮的次数和人数',
  SIDEBAR_1: '侧拉条_点击主界面侧拉条按钮的次数和人数',
  SIDEBAR_2: '侧拉条_点击签到按钮的次数和人数',
  SIDEBAR_3: '侧拉条_点击任务按钮的次数和人数',
  TASK_1: '任务_完成并领取每日任务奖励的次数和人数',
  TASK_2: '任务_每日任务完成的次数和人数（完成就算不一定领）',
  TASK_3: '任务_成就界面曝光的次数和人数',
  TASK_4: '任务_成就界面点击领取奖励的次数和人数',
  TASK_5: '任务_成就任务完成的次数和人数（完成就算不一定领）',
  DIAMOND_1: '钻石产出与消耗_每日钻石产出',
  DIAMOND_2: '钻石产出与消耗_每日钻石消耗',
  EARNINGSDOUBLE_1: '收益提成_点击主界面“加速”按钮的次数和人数',
  EARNINGSDOUBLE_2: '收益提成_加速界面点击钻石加速按钮的次数和人数',
  EARNINGSDOUBLE_3: '收益提成_加速界面点击分享加速按钮的次数和人数',
  EARNINGSDOUBLE_4: '收益提成_加速界面点击视频加速按钮的次数和人数',
  CAR_1: '赛车_点击主界面快捷购买车辆按钮的次数和人数',
  CAR_2: '赛车_玩家购买车辆触发直接升级的次数和人数',
  CAR_3: '赛车_触发直接升级时点击分享的次数和人数',
  CAR_4: '赛车_触发直接升级时点击视频的次数和人数',
  CAR_5: '赛车_点击主界面商店按钮的次数和人数',
  CAR_6: '赛车_有“免费赛车”时点击商店按钮的次数和人数',
  CAR_7: '赛车_商店内点击金币购买按钮的次数和人数',
  CAR_8: '赛车_商店内点击钻石购买按钮的次数和人数',
  CAR_9: '赛车_触发商店购买免费赛车的次数和人数',
  CAR_10: '赛车_免费赛车未购买触发“升级”的次数和人数',
  CAR_11: '赛车_商店内点击分享免费按钮的次数和人数',
  CAR_12: '赛车_商店内点击视频免费按钮的次数和人数',
  CAR_13: '赛车_玩家每日进行赛车合成的次数和人数',
  CAR_14: '赛车_触发空投包的次数和人数',
  CAR_15: '赛车_点击空投包的次数和人数',
  CAR_16: '赛车_空投包点击分享获得的次数和人数',
  CAR_17: '赛车_空投包点击视频获得的次数和人数',
  CAR_18: '赛车_触发“免费金币”的次数和人数',
  CAR_19: '赛车_免费金币-界面点击分享获得金币的次数和人数',
  CAR_20: '赛车_免费金币-界面点击视频获得金币的次数和人数',
  CAR_21: '赛车_免费金币-界面点击关闭按钮的次数和人数',
  CAR_22: '赛车_出售赛车的次数和人数',
  LV_1: '关卡_玩家通关的次数和人数',
  LV_2: '关卡_点击开始游戏按钮的次数和人数',
  LV_3: '关卡_1-10关玩家死亡的次数和人数',
  LV_4: '关卡_20-50关玩家死亡的次数和人数',
  LV_5: '关卡_50-100关玩家死亡的次数和人数',
  LV_6: '关卡_100关之后玩家死亡的次数和人数',
  LV_7: '关卡_点击复活按钮的次数和人数',
  LV_8: '关卡_通关后点击领取奖励的次数和人数',
  LV_9: '关卡_通关后点击分享或视频按钮的次数和人数',
  RANK_1: '排行榜_打开排行榜界面的次数和人数',
  OTHER_1: '其他_打开loading界面的次数和人数',
  OTHER_2: '其他_进入游戏界面的次数和人数',
  OTHER_3: '其他_完成新手引导第1、2、3、4、5、6、7、8步的次数和人数（只记录新增）',
  OTHER_4: '其他_点击主界面切换赛车按钮的次数和人数',
  CHALLENGE_1: '点击挑战赛按钮进行挑战的次数和人数',
  CHALLENGE_2: '次数不足时点击挑战赛按钮打开“再次挑战”界面的次数和人数',
  CHALLENGE_3: '再次挑战界面点击关闭按钮的次数和人数',
  CHALLENGE_4: '再次挑战界面点击观看视频按钮的次数和人数',
  CHALLENGE_5: '再次挑战界面点击分享按钮的次数和人数',
  CHALLENGE_6: '再次挑战界面点击分享后分享成功的次数和人数',
  CHALLENGE_7: '挑战赛每个阶段完成的人数',
  CHALLENGE_8: '挑战结算点击领取奖励的次数和人数',
  CHALLENGE_9: '挑战结算点击视频双倍的次数和人数',
  CHALLENGE_10: '挑战结算点击分享双倍的次数和人数',
  CHALLENGE_11: '挑战结算点击分享双倍后分享成功的次数和人数',
  CHALLENGE_12: '玩家死亡的次数和人数',
  GUIDE_STEP: '新手引导完成步骤',
  DALIY_REWARD_GET: '每日礼包领取',
  SURPRISE_STAGE_ENTER: '钻石关卡进入',
  SURPRISE_STAGE_REWARD_GET: '钻石关卡领取',
  FIRST_INTO_GAME: 'first_into_game',
} as const;
