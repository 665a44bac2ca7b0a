// The maker's fixed ad-account identifiers on the mini-game hosts (settings of this build).
export const HostAdIds = {
  /** Baidu app SID (8 lowercase hex digits); `appSid` of the build settings wins when set. */
  BAIDU_APP_SID: 'c3a817e0',
  /** OPPO ad service app id (8 digits) and position ids (6 digits each). */
  OPPO_AD_APP_ID: '30418825',
  OPPO_VIDEO_POS_ID: '216473',
  OPPO_BANNER_POS_ID: '216471',
  OPPO_INSERT_POS_ID: '216472',
  /** vivo position id of its videos and banners (12 digits). */
  VIVO_POS_ID: '520813947166',
} as const;
