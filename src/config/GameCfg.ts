// Settings compiled into the build. Changing a value here changes a build; nothing writes them at
// run time except the race's AI logic, which reorders and moves `AIBallCfgs` records as it draws.

/** A fixed offset (camera positions relative to the car). */
export interface CfgVec3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** One AI opponent's avatar: a square picture. */
export interface AIBallCfg {
  url: string;
}

const AI_AVATAR_COUNT = 48;

function aiAvatars(): AIBallCfg[] {
  return Array.from({ length: AI_AVATAR_COUNT }, (_, i) => ({ url: `res/avatar/ai_${i + 1}.png` }));
}

export const GameCfg = {
  // ---- platform and server
  /** The host this build serves; the SDK facade builds the adapter registered under it. */
  platform: 'taptap' as string,
  /**
   * The local user of builds without a host login (the native shell's user). The no-auth server
   * login sends a per-install id instead, so installs are not one shared account.
   */
  user_unique_id: 'taptap_user_9527',
  /** Game server base address; empty: no server, the game runs from local state. */
  server_url: '',
  /** Address of the server's JSON configuration; empty: not fetched. */
  server_cfg_url: '',
  /** Share card used when neither the caller nor the server gives one. */
  local_share_title: '',
  local_share_image: '',
  /** The game's application id at the game server. */
  appId: '',
  server_url_common: '',
  /** Baidu host ad id. */
  appSid: '',

  // ---- race tuning (metres along the track, seconds unless said otherwise)
  /** Sideways offset per stage point of finger movement (80 % while flying). */
  moveXSpeed: 0.007,
  ballSpeedUp: 1.3,
  ballSpeedDown: 0.5,
  ballStartMeter: 3,
  ballCrossDistance: 0.2,
  ballCrossHeight: 2,
  ballCrossTime: 0.2,
  /** Radians added to a car body's roll each step. */
  ballRotSpeed: 0.2,
  ballIntervalMeter: 4,
  frontBallGenMeterMin: 20,
  frontBallGenMeterMax: 25,
  /** Advance of the speed lines per frame. */
  speedTrailSpeed: 0.4,
  cameraPitch: 0.5,
  /** Degrees. */
  cameraFOV: 80,
  cameraFarPlane: 50,
  cameraReadyVec: Object.freeze({ x: 0, y: 0.66, z: -3 }) as CfgVec3,
  cameraRunningVec: Object.freeze({ x: 0, y: 0.8, z: -3 }) as CfgVec3,
  lightIntensity: 0.5,
  ambientIntensity: 1,
  fogRange: 20,
  fogColorGradientTime: 10,
  colorGradientTime: 5,
  finishLineMeter: 30,
  blockEndMeter: 15,
  arrowInterval: 40,
  buildingInterval: 15,
  buildingHeightMin: 30,
  buildingHeightMax: 40,
  /** Percent. */
  diamondGenRate: 20,
  /** Percent. */
  diamondsGenRate: 10,
  startAIBallCount: 4,
  /** Avatars of the AI opponents (our own pictures, shipped with the game). */
  AIBallCfgs: aiAvatars(),
  ballScale: 0.2,
  camerSpeedupVec: Object.freeze({ x: 0, y: 0.2, z: -1 }) as CfgVec3,
  toneUpGenRate: 30,
};

export type GameCfgType = typeof GameCfg;
