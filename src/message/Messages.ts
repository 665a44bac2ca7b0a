// The seventeen game-server messages, registered in this order when the module loads.
import { MsgUrlDefine } from '../sdk/public/SDKDefine';
import type {
  CommonRst,
  DataStubRst,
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
} from '../sdk/public/SDKEntity';
import { BaseMsg } from './BaseMsg';

/**
 * The bodies are empty because init assigns url, method and encrypt on the subclass itself,
 * shadowing the BaseMsg defaults; the instance getters then read them through the constructor.
 */
export class DataStubMsg extends BaseMsg<DataStubRst> {}
export class LoginMsg extends BaseMsg<LoginEntityRst> {}
export class LoginMsgNoAuth extends BaseMsg<LoginEntityRst> {}
export class AuthProfileMsg extends BaseMsg<UserInfoEntity> {}
export class ShareInfo extends BaseMsg<ShareInfoRst> {}
export class ShareQuery extends BaseMsg<ShareQueryRst> {}
export class ShareClearMsg extends BaseMsg<ShareClearRst> {}
export class GiftStateMsg extends BaseMsg<GiftStateUpdateRst> {}
export class FavoriteRewardMsg extends BaseMsg<CommonRst> {}
export class MailSendMsg extends BaseMsg<MailSendRst> {}
export class MailInfoMsg extends BaseMsg<CommonRst> {}
export class MailOpenMsg extends BaseMsg<MailOpenRst> {}
/**
 * Without a type argument the record is any, so the compiler does not check what is put in data.
 */
export class CustomServiceCheckMsg extends BaseMsg {}
export class CustomServiceMsg extends BaseMsg {}
export class CustomServiceQueryMsg extends BaseMsg {}
export class RankScoreMsg extends BaseMsg<RankScoreRst> {}
export class RankInfoMsg extends BaseMsg<RankInfoRst> {}

// Until its init has run, a class still reads the inherited empty url. An empty url or a repeated
// key throws here, which aborts the module load and leaves the later messages unregistered.
DataStubMsg.init(MsgUrlDefine.DATASTUB, 'POST', true);
LoginMsg.init(MsgUrlDefine.LOGIN, 'POST', true);
LoginMsgNoAuth.init(MsgUrlDefine.LOGINNOAUTU, 'POST', true);
AuthProfileMsg.init(MsgUrlDefine.PROFILE, 'POST', true);
// The method is part of the key, so a lookup of this path with POST does not find this class.
ShareInfo.init(MsgUrlDefine.SHAREINFO, 'GET', true);
ShareQuery.init(MsgUrlDefine.SHAREQUERY, 'POST', true);
ShareClearMsg.init(MsgUrlDefine.SHARECLEAR, 'POST', true);
GiftStateMsg.init(MsgUrlDefine.GIFTSTATE, 'POST', true);
FavoriteRewardMsg.init(MsgUrlDefine.FAVORITEREWARD, 'POST', true);
MailSendMsg.init(MsgUrlDefine.MAILSEND, 'POST', true);
MailInfoMsg.init(MsgUrlDefine.MAILINFO, 'GET', true);
MailOpenMsg.init(MsgUrlDefine.MAILOPEN, 'POST', true);
// The false has to be passed explicitly: init turns an omitted flag into true, while its ?? keeps
// a false.
CustomServiceCheckMsg.init(MsgUrlDefine.CUSTOMSERVICE_CHECK, 'GET', false);
CustomServiceMsg.init(MsgUrlDefine.CUSTOMSERVICE_MSG, 'POST', false);
CustomServiceQueryMsg.init(MsgUrlDefine.CUSTOMSERVICE_QUERY, 'GET', true);
RankScoreMsg.init(MsgUrlDefine.RANKSCORE, 'POST', true);
RankInfoMsg.init(MsgUrlDefine.RANKINFO, 'GET', true);
