// Host names, claim states and the records exchanged between the facade,
// the host adapters and the game server. Server records use these exact
// field names on the wire.

export const PlatformType = {
  PC: 'pc',
  WEIXIN: 'wx',
  BAIDU: 'swan',
  VIVO: 'vivo',
  TT: 'toutiao',
  MEIZU: 'meizu',
  OPPO: 'oppo',
  XIAOMI: 'xiaomi',
  TAPTAP: 'taptap',
} as const;
export type PlatformType = (typeof PlatformType)[keyof typeof PlatformType];

/** Claim state of a daily task, an achievement or a share gift. */
export enum GET_STATE {
  UNACTIVATE = 0,
  ACTIVATE = 1,
  GET = 2,
}

export enum Gender {
  Male = 0,
  Female = 1,
}

export enum DataStubType {
  SHARE_SUCCESS = 0,
}

export const OpenContextType = {
  UNKNOWN: 'unknown',
  CHANGE_SCENE: 'changescene',
  LOADRES: 'loadres',
  SETRANK: 'setrank',
  CHANGE_PAGE: 'changepage',
  UNDISPLAY: 'undisplay',
  TOUCH_EVENT: 'touch_event',
} as const;
export type OpenContextType = (typeof OpenContextType)[keyof typeof OpenContextType];

/** Identity of a user; every field stays unset until somebody fills it. */
export class UserInfoEntity {
  openId?: string;
  userId?: string | number;
  name?: string;
  headUrl?: string;
  sex?: number | string;
  city?: string;
  province?: string;
  country?: string;
  language?: string;
  platform?: string;
}

export class UserConfigEntity {
  isAuthorized?: boolean;
  favoriteReward?: boolean;
}

export class ShareInfoCfgEntity {
  image?: string;
  title?: string;
}

export interface ChannelAdIds {
  videoId?: string;
  bannerId?: string;
  interstitialId?: string;
}

/** Server JSON configuration; every field optional, readers supply defaults. */
export class ServerJsonCfg {
  version?: string;
  shareEnable?: boolean;
  navigateEnable?: boolean;
  harvestEnable?: unknown;
  shareCfg?: ShareInfoCfgEntity[];
  noticeHtmlText?: string;
  promotionEnable?: boolean;
  promotionBlackEnable?: boolean;
  promotion_harvestConnection?: boolean;
  channel_AdIds?: Record<string, ChannelAdIds>;
}

export class ShareQueryParam {
  shareUserId?: string | number;
  shareType?: number;
}

export class ShareInfoEntity {
  name?: string;
  headUrl?: string;
  userId?: string | number;
  state?: unknown;
}

export class ShareStatisticEntity {
  count?: number;
  helpOtherCnt?: number;
}

export class MailEntity {
  id!: string | number;
  content!: string;
  rewards?: unknown;
  createdAt?: unknown;
}

export class OpenContextMsg {
  matchType = 0;
}

export class CommonRsp {
  result = true;
}

// ---- request and reply records of the game-server messages ----

export class CommonRst {
  msg = '';
}

export class LoginEntityRst {
  code?: string;
  appId?: string;
  version?: string;
  shareQuery?: unknown;
  userInfo?: UserInfoEntity;
}

export class LoginEntityRsp {
  serverTime?: Date | number | string;
  lastTime?: Date | number | string;
  userCfg?: UserConfigEntity;
  fromUserInfo?: ShareInfoEntity;
  // plus player-record fields the player logic copies onto its record
  [key: string]: unknown;
}

export class DataStubRst {
  type?: DataStubType;
  args?: unknown;
}

export class ShareInfoRst {
  shareTypes?: unknown;
}

export class ShareInfoRsp {}

export class ShareQueryRst {
  param?: unknown;
}

export class ShareQueryRsp {
  fromUserInfo?: ShareInfoEntity;
}

export class ShareClearRst {
  param?: unknown;
}

export class GiftStateUpdateRst {
  state?: GET_STATE;
  userId?: string | number;
  type?: number;
}

export class MailInfoRsp {}

export class MailSendRst {
  mail?: unknown;
  userName?: string;
  password?: string;
  userId?: string | number;
}

export class MailOpenRst {
  ids?: unknown;
}

export class MailOpenRsp {}

export class RankScoreRst {
  score?: number;
}

export class RankInfoRst {
  count = 50;
  page = 0;
}

export class RankInfoRsp {}

export class CustomServiceCheckRst {}
export class CustomServiceMsgRst {}
export class CustomServiceSendMsgRst {}
export class CustomServiceQueryRst {}
export class CustomServiceQueryRsp {}
