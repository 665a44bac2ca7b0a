// The SDK's own vocabulary: events, payload codes, server error codes and
// ad states. The framework has an `Event` and a `Code` of its own; the two
// are told apart by the module they are imported from.

/** Events raised by the platform adapters. */
export const Event = {
  E_SDK_LOGIN: '$SDK_LOGIN',
  E_RANK_PAGE: '$SET_RANK_PAGE',
  E_RANK_HIDE: '$SET_RANK_HIDE',
  E_RANK_TOUCH_EVENT: '$E_RANK_TOUCH_EVENT',
} as const;

/** Events from the SDK to the game. */
export const UIEvent = {
  E_SDK_INIT_OK: '$SDK_INIT_OK',
  E_SERVER_CFG_UPDATE: '$SERVER_CFG_UPDATE',
  E_GET_SHARE_INFO: '$GET_SHARE_INFO',
  E_GET_SHARE_CONFIG: '$GET_SHARE_CONFIG',
  E_SHARE_RESULT: '$SHARE_RESULT',
  E_SHARE_QUERY_INFO: '$SHARE_QUERY_INFO',
  E_USER_INFO: '$USER_INFO',
  E_FEEDBACK_CLICK: '$FEEDBACK_CLICK',
  E_AD_VIDEO: '$AD_VIDEO',
  E_AD_BANNER: '$AD_BANNER',
  E_FAVORITE_REWARD: '$FAVORITE_REWARD',
  E_RECORD_VIDEO_START: '$RECORD_VIDEO_START',
  E_RECORD_VIDEO_END: '$RECORD_VIDEO_END',
  E_SERVER_JSON_CONFIG: '$SERVER_JSON_CFG',
  E_REWARD_GAIN: '$REWARD_GAIN',
} as const;

/** Payload codes of the SDK events. */
export enum Code {
  WX_LOGIN_SUCCESS = 0,
  WX_LOGIN_FAILED = 1,
  WX_AUTH_SUCCESS = 2,
  WX_AUTH_FAILED = 3,
  SERVER_LOGIN_SUCCESS = 4,
  SERVER_LOGIN_FAILED = 5,
  SERVER_LOGIN_ERROR = 6,
  SHARE_SUCCESS = 7,
  SHARE_FAILED = 8,
  SHARE_INFO_SUCCESS = 9,
  AD_VIDEO_SUCCESS = 10,
  AD_VIDEO_UNCOMPLETE = 11,
  AD_VIDEO_LOAD_FAIL = 12,
  AD_VIDEO_LOAD_SUCCESS = 13,
  REWARD_GAIN_SUCCESS = 14,
  REWARD_GAIN_FAIL = 15,
  AD_BANNER_RESIZE = 16,
  OPEN_CUSTOMER_SUCCESS = 17,
  OPEN_CUSTOMER_FAILED = 18,
  OPEN_CUSTOMER_COMPLETE = 19,
  SEND_CUSTOMER_SUCCESS = 20,
  SEND_CUSTOMER_FAILED = 21,
}

/** `code` of a game-server reply; the client only tells SUCCESS from the rest. */
export enum ErrorCode {
  SUCCESS = 0,
  EC_CUSTOM_SERVICE_ERR = 1,
  EC_PROFILE_AUTH_ERR = 2,
  EC_QUERY_PARAM_EXCEPTION = 3,
  EC_VERIFY_CODE_ERR = 4,
  EC_CREATE_USER_ERR = 5,
  EC_SESSION_ERR = 6,
  EC_SHAREINFO_CLEAR_ERR = 7,
  EC_SHAREQUERY_ERR = 8,
  EC_SHARECONFIG_ERR = 9,
  EC_GIFT_STATE_ERR = 10,
  EC_MAIL_INFO_ERR = 11,
  EC_MAIL_SEND_ERR = 12,
  EC_MAIL_OPEN_ERR = 13,
  EC_FAVORITE_REWARD_ERR = 14,
  EC_RANK_SCORE_ERR = 15,
  EC_RANK_INFO_ERR = 16,
}

export enum WSErrorCode {
  EC_NET_UNKNOWN_ERR = 3000,
  EC_NET_TIMEOUT = 3001,
  EC_NET_RECONNECT = 3002,
  EC_NET_CLOSED = 3003,
  EC_NET_SEND_ERR = 3004,
  EC_NET_RECEIV_ERR = 3005,
}

export const GetRewardSDKWay = {
  NORMAL: 'normal',
  AUTO: 'auto',
  SHARE: 'share',
  VIDEO: 'video',
  INSERT: 'insert',
} as const;
export type GetRewardSDKWay = (typeof GetRewardSDKWay)[keyof typeof GetRewardSDKWay];

/** State of one rewarded video. */
export enum VideoState {
  UNLOAD = 0,
  ENABLED = 1,
  UNENABLED = 2,
}

/** State of one banner. */
export enum AdState {
  LOADING = 1,
  LOAD = 2,
  LOAD_FAIL = 3,
  DELETING = 4,
}

export const BlackAndWhite = {
  Black: 'black',
  White: 'white',
} as const;
export type BlackAndWhite = (typeof BlackAndWhite)[keyof typeof BlackAndWhite];

/** Payload of "$SDK_LOGIN", "$USER_INFO", "$AD_VIDEO". */
export interface SdkPayload {
  code: Code;
  msg?: string;
}

/** Payload of "$REWARD_GAIN". */
export interface RewardGainPayload {
  code: Code.REWARD_GAIN_SUCCESS | Code.REWARD_GAIN_FAIL;
  way?: GetRewardSDKWay;
  gid?: number;
}

export interface RewardGainWayOptions {
  source?: string;
  bindCtrlGId?: number;
  id?: string;
  queryParam?: Record<string, unknown>;
  title?: string;
  imgUrl?: string;
  type?: number;
}

/** Parameters of a share or a reward request; empty values count as not given. */
export class RewardGainWayParams {
  source: string;
  bindCtrlGId?: number;
  id?: string;
  queryParam?: Record<string, unknown>;
  title?: string;
  imgUrl?: string;
  type?: number;

  constructor(options: RewardGainWayOptions = {}) {
    this.source = options.source ? options.source : '未知';
    if (options.bindCtrlGId) this.bindCtrlGId = options.bindCtrlGId;
    if (options.id) this.id = options.id;
    if (options.queryParam) this.queryParam = options.queryParam;
    if (options.title) this.title = options.title;
    if (options.imgUrl) this.imgUrl = options.imgUrl;
    if (options.type) this.type = options.type;
  }
}

/** Paths of the game-server messages. */
export const MsgUrlDefine = {
  DATASTUB: '/datastub',
  LOGIN: '/login',
  LOGINNOAUTU: '/login/noauth',
  PROFILE: '/profile',
  SHAREINFO: '/share/info',
  SHAREQUERY: '/share/query',
  SHARECLEAR: '/share/clear',
  GIFTSTATE: '/giftstate',
  FAVORITEREWARD: '/favoriteReward',
  MAILSEND: '/gm/sendmail',
  MAILINFO: '/mail/info',
  MAILOPEN: '/mail/open',
  CUSTOMSERVICE_CHECK: '/customservice/msg',
  CUSTOMSERVICE_MSG: '/customservice/msg',
  CUSTOMSERVICE_QUERY: '/customservice/query',
  RANKSCORE: '/rank/score',
  RANKINFO: '/rank/info',
} as const;
