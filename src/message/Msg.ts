// Client protocol definitions of the game server.
export const Msg = {
  /** Protocol version sent with both logins; also compared with the server configuration's version. */
  version: '2.0.3',
  GameEvent: {
    E_RANK_SET_MINE: 'RANK_SET_MINE',
  },
  MsgUrlDefine: {} as Record<string, string>,
} as const;
