// Client of the optional game server: sends the registered messages through
// Http, turns replies and errors into its own events, asks for a new login
// on a 401 and counts errors on mini-game hosts. Reply data goes out wrapped
// in a one-element list so a list reply reaches listeners as one argument.
import { Storage } from '../../engine';
import { BaseLogic } from '../../framework/Base/BaseLogic';
import { fx } from '../../framework/Base/BaseDefine';
import { Http, SESSION_KEY, statusOfError } from '../../framework/Network/Http';
import { UserLogic } from '../../framework/Single/UserLogic';
import { Utils } from '../../framework/Tools/Utils';
import { GameCfg } from '../../config/GameCfg';
import { BaseMsg } from '../../message/BaseMsg';
import { Msg } from '../../message/Msg';
import {
  AuthProfileMsg,
  DataStubMsg,
  FavoriteRewardMsg,
  GiftStateMsg,
  LoginMsg,
  LoginMsgNoAuth,
  MailInfoMsg,
  MailOpenMsg,
  MailSendMsg,
  RankInfoMsg,
  RankScoreMsg,
  ShareClearMsg,
  ShareInfo,
  ShareQuery,
} from '../../message/Messages';
import { Code, ErrorCode } from '../public/SDKDefine';
import {
  CommonRst,
  DataStubRst,
  DataStubType,
  GiftStateUpdateRst,
  LoginEntityRst,
  MailOpenRst,
  MailSendRst,
  RankInfoRst,
  RankScoreRst,
  ShareClearRst,
  ShareInfoRst,
  ShareQueryRst,
  UserInfoEntity,
  type GET_STATE,
} from '../public/SDKEntity';

/**
 * SERVER_LOGIN serves success, failure and the repeated-error report alike; listeners tell them
 * apart by the code in the payload.
 */
export const SdkMsgEvent = {
  E_SERVER_LOGIN: 'SERVER_LOGIN',
  E_SERVER_RELOGIN: 'SERVER_RELOGIN',
  E_SHARE_INFO: 'SHARE_INFO',
  E_SHARE_CONFIG: 'SHARE_CONFIG',
  E_SHARE_QUERY_USERINFO: 'SHARE_QUERY_USERINFO',
  E_PROFILE_RESULT: 'PROFILE_RESULT',
  E_FAVORITE_REWARD_RESULT: 'FAVORITE_REWARD_RESULT',
  E_MAIL_RESULT: '$MAIL_RESULT',
  E_MAIL_OPENED: '$MAIL_OPENED',
  E_RANK_RESULT: '$RANK_RESULT',
} as const;

/** Storage key of this install's own id, sent by the login without platform authorisation. */
export const INSTALL_ID_KEY = 'install_id';

/**
 * Two hex digits per byte, so 16 bytes give 32 characters; padStart keeps a byte of 7 as 07.
 * Math.random fills the buffer where the runtime offers no crypto.getRandomValues.
 */
function randomHex(bytes: number): string {
  const c = (globalThis as any).crypto;
  const buf = new Uint8Array(bytes);
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(buf);
  else for (let i = 0; i < bytes; i++) buf[i] = Math.floor(Math.random() * 256);
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** This install's id: made once and kept, so installs do not share one server account. */
export function getInstallId(): string {
  const kept = Storage.getItem(INSTALL_ID_KEY);
  // A stored value counts only if it is 8 to 64 letters, digits, underscores or hyphens; anything
  // else is replaced by a new id. A generated id has 34 characters, the prefix plus 32, and so
  // passes on the next start.
  if (kept && /^[0-9a-z_-]{8,64}$/i.test(kept)) return kept;
  const id = `u_${randomHex(16)}`;
  Storage.setItem(INSTALL_ID_KEY, id);
  return id;
}

function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value : undefined;
  // Null has to be refused before the Date constructor, which would turn it into the start of
  // 1970. Text that does not parse, such as 'abc', gives an invalid date and so undefined.
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const d = new Date(value);
  return Number.isFinite(d.getTime()) ? d : undefined;
}

type Callback = ((data: any) => void) | null | undefined;

/**
 * Each sender fills a data record, wraps it with make() and passes it to send(). The outcome comes
 * back through response() or errorRsp(), and the reply methods turn the data into events. Those
 * methods are handed over bound, because response() calls them as plain functions and they would
 * lose this.
 */
export class SdkMsg extends BaseLogic {
  /** A new login asked for after a 401 is under way. */
  isReLogin = false;
  /** Failed requests counted on a mini-game host. */
  errCount = 0;

  /**
   * Needs a server address and msg.data; without either it logs and returns, and neither callback
   * runs.
   */
  send(msg: BaseMsg, cb?: Callback, errcb?: Callback, server_url: string = GameCfg.server_url): void {
    if (!server_url) {
      console.log('send message skipped with server url is unknown !!!');
      return;
    }
    if (msg.data === null || msg.data === undefined) {
      console.log('send message without data !!!', typeof msg);
      return;
    }
    const isLogin = msg instanceof LoginMsg || msg instanceof LoginMsgNoAuth;
    const http = new Http();
    http.registerErrHandler((e: unknown) => this.errorRsp(errcb, e, isLogin), this);
    http.send(server_url + msg.url, msg.data, (pkg: any) => this.response(cb, errcb, pkg), this, msg.method, msg.encrypt);
  }

  response(cb: Callback, errcb: Callback, pkg: any): void {
    // The request got through, but the server may still refuse it in the reply's code. The error
    // callback then gets the whole reply, so loginErr() can show its msg, while the success
    // callback gets only the data part.
    if (!pkg || pkg.code !== ErrorCode.SUCCESS) {
      if (errcb) errcb(pkg);
      return;
    }
    if (cb) cb(pkg.data);
  }

  /**
   * @param isLogin the failed request was a login: a login answered 401 while the new login asked
   * for by an earlier 401 is under way ends that login as failed, instead of waiting for ever.
   */
  errorRsp(errcb: Callback, pkg: unknown, isLogin = false): void {
    if (statusOfError(pkg) === 401) {
      // The session is gone: never send the stale cookie again.
      Storage.removeItem(SESSION_KEY);
      // Suppose a rank request gets a 401: isReLogin is set and a new login is asked for. If that
      // login also gets a 401, its error callback loginErr() clears the flag and reports the
      // failure. Other requests answered 401 meanwhile end without a callback.
      if (this.isReLogin && isLogin && errcb) {
        errcb(pkg);
        return;
      }
      // Several requests failing with 401 together raise a single relogin event; loginRsp() or
      // loginErr() clears the flag again.
      if (!this.isReLogin) {
        this.isReLogin = true;
        this.event(SdkMsgEvent.E_SERVER_RELOGIN);
      }
      return;
    }
    // A caller with its own error callback handles the failure alone, and it does not add to
    // errCount.
    if (errcb) {
      errcb(pkg);
      return;
    }
    if (pkg && typeof pkg === 'object' && (pkg as any).code === fx.Code.HTTP_INTERFACE_UNDEFINED) {
      console.log('接口未定义！');
      return;
    }
    if (Utils.isOnMiniGame()) {
      this.errCount += 1;
      // The first three counted failures stay silent; the fourth raises SERVER_LOGIN_ERROR and the
      // count starts again from 0.
      if (this.errCount > 3) {
        this.errCount = 0;
        this.event(SdkMsgEvent.E_SERVER_LOGIN, { code: Code.SERVER_LOGIN_ERROR });
      }
    }
  }

  // ---------------------------------------------------------------- senders

  private make<T>(cls: new () => BaseMsg<T>, data: T): BaseMsg<T> {
    const msg = new cls();
    msg.data = data;
    return msg;
  }

  /**
   * Sent without callbacks: the reply is ignored, and a failure gets the general handling in
   * errorRsp().
   */
  dataStub(type: DataStubType, args?: unknown): void {
    const rst = new DataStubRst();
    rst.type = type;
    rst.args = args;
    this.send(this.make(DataStubMsg, rst));
  }

  /** The server login with the host's login code and the launch query. */
  login(code: string, queryParam?: unknown): void {
    const rst = new LoginEntityRst();
    rst.code = code;
    rst.appId = GameCfg.appId;
    rst.version = Msg.version;
    if (queryParam !== undefined && queryParam !== null) rst.shareQuery = queryParam;
    const userInfo = new UserInfoEntity();
    userInfo.platform = GameCfg.platform;
    rst.userInfo = userInfo;
    this.send(this.make(LoginMsg, rst), this.loginRsp.bind(this), this.loginErr.bind(this));
  }

  /** The server login without platform authorisation, as this install's own user. */
  loginNoAuth(): void {
    // There may be no local user, in which case name and headUrl are set to undefined.
    const mine = UserLogic.getInstance().getMine() as UserInfoEntity | null;
    const userInfo = new UserInfoEntity();
    userInfo.name = mine?.name;
    userInfo.headUrl = mine?.headUrl;
    userInfo.platform = 'pc';
    const rst = new LoginEntityRst();
    rst.userInfo = userInfo;
    rst.version = Msg.version;
    // The install id takes the place of the host's login code, so repeated logins send the same
    // value while the storage is kept.
    rst.code = getInstallId();
    this.send(this.make(LoginMsgNoAuth, rst), this.loginRsp.bind(this), this.loginErr.bind(this));
  }

  postProfile(userInfo: UserInfoEntity | null | undefined): void {
    if (!userInfo) return;
    const rst: Record<string, unknown> = {};
    // Copies only fields that hold a value; 0, false and the empty string count as values and
    // stay.
    for (const [k, v] of Object.entries(userInfo)) if (v !== undefined && v !== null && typeof v !== 'function') rst[k] = v;
    this.send(this.make(AuthProfileMsg, rst as UserInfoEntity), this.postProfileRsp.bind(this));
  }

  getShareInfo(types: unknown): void {
    const rst = new ShareInfoRst();
    rst.shareTypes = types;
    this.send(this.make(ShareInfo, rst), this.getShareInfoRsp.bind(this));
  }

  postShareQuery(queryParam: unknown): void {
    const rst = new ShareQueryRst();
    rst.param = queryParam;
    this.send(this.make(ShareQuery, rst), this.postShareQueryRsp.bind(this));
  }

  clearShareInfo(pkg: unknown): void {
    const rst = new ShareClearRst();
    rst.param = pkg;
    this.send(this.make(ShareClearMsg, rst));
  }

  postGiftState(userId: string | number, shareType: number, state: GET_STATE): void {
    const rst = new GiftStateUpdateRst();
    rst.state = state;
    rst.userId = userId;
    rst.type = shareType;
    this.send(this.make(GiftStateMsg, rst));
  }

  postFavoriteReward(): void {
    this.send(this.make(FavoriteRewardMsg, new CommonRst()), this.postFavoriteRewardRsp.bind(this));
  }

  sendMail(userName: string, password: string, userId: string | number, mail: unknown): void {
    const rst = new MailSendRst();
    rst.mail = mail;
    rst.userName = userName;
    rst.password = password;
    rst.userId = userId;
    this.send(this.make(MailSendMsg, rst));
  }

  getMailInfo(): void {
    this.send(this.make(MailInfoMsg, new CommonRst()), this.getMailInfoRsp.bind(this));
  }

  openMail(ids: unknown): void {
    const rst = new MailOpenRst();
    rst.ids = ids;
    this.send(this.make(MailOpenMsg, rst), this.openMailRsp.bind(this));
  }

  reportedRankScore(score: number): void {
    const rst = new RankScoreRst();
    rst.score = score;
    this.send(this.make(RankScoreMsg, rst));
  }

  getRankInfo(): void {
    this.send(this.make(RankInfoMsg, new RankInfoRst()), this.getRankInfoRsp.bind(this));
  }

  // ---------------------------------------------------------------- replies

  loginRsp(pkg: any): void {
    // A reply can succeed by its code and still carry no usable data. It is treated as a failed
    // login, and the null makes loginErr() show its default text.
    if (pkg === null || typeof pkg !== 'object' || Array.isArray(pkg)) {
      console.warn('server login reply carries no record');
      this.loginErr(null);
      return;
    }
    console.log('服务器登录成功!');
    this.isReLogin = false;
    // The reply is changed in place before it goes out. An absent lastTime stays as it was, and
    // one that cannot be parsed becomes undefined.
    if (pkg.lastTime !== undefined && pkg.lastTime !== null) pkg.lastTime = toDate(pkg.lastTime);
    const serverTime = toDate(pkg.serverTime);
    if (!serverTime) console.warn('server login reply has no valid serverTime');
    // An invalid serverTime does not fail the login, so listeners must be ready for undefined
    // here.
    pkg.serverTime = serverTime;
    this.event(SdkMsgEvent.E_SERVER_LOGIN, { code: Code.SERVER_LOGIN_SUCCESS, pkg });
  }

  /**
   * Called with a refused reply, a request error or null. Clearing isReLogin lets a later 401 ask
   * for a new login again.
   */
  loginErr(e: any): void {
    this.isReLogin = false;
    const msg = e && typeof e === 'object' && typeof e.msg === 'string' && e.msg ? e.msg : '连接服务器失败 !';
    Utils.showTips(msg);
    this.event(SdkMsgEvent.E_SERVER_LOGIN, { code: Code.SERVER_LOGIN_FAILED });
  }

  postProfileRsp(): void {
    this.event(SdkMsgEvent.E_PROFILE_RESULT);
  }

  getShareInfoRsp(data: unknown): void {
    this.event(SdkMsgEvent.E_SHARE_INFO, [data]);
  }

  postShareQueryRsp(data: any): void {
    // A reply without fromUserInfo raises nothing, so listeners cannot count on one event per
    // posted query.
    if (data && typeof data === 'object' && data.fromUserInfo) this.event(SdkMsgEvent.E_SHARE_QUERY_USERINFO, [data.fromUserInfo]);
  }

  postFavoriteRewardRsp(): void {
    this.event(SdkMsgEvent.E_FAVORITE_REWARD_RESULT);
  }

  getMailInfoRsp(data: unknown): void {
    this.event(SdkMsgEvent.E_MAIL_RESULT, [data]);
  }

  openMailRsp(data: unknown): void {
    this.event(SdkMsgEvent.E_MAIL_OPENED, [data]);
  }

  getRankInfoRsp(data: unknown): void {
    this.event(SdkMsgEvent.E_RANK_RESULT, [data]);
  }
}

