// A game-server message: the class knows its path, method and compression;
// an instance carries the record to send. Every class registers itself once
// under "METHOD:path".

export interface MsgClass {
  new (): BaseMsg;
  url: string;
  method: string;
  encrypt: boolean;
}

export const MSG_DEFINES: Map<string, MsgClass> = new Map();

export class BaseMsg<T = any> {
  static url = '';
  static method = 'POST';
  static encrypt = true;

  data: T | null = null;

  static init(this: MsgClass, url: string, method?: string, encrypt?: boolean): void {
    this.url = url;
    this.method = method ?? 'POST';
    this.encrypt = encrypt ?? true;
    if (!url) throw new Error('url is unexpected !!!');
    const key = BaseMsg.getKey(this.method, url);
    if (MSG_DEFINES.has(key)) throw new Error('duplicate msg register !!!');
    MSG_DEFINES.set(key, this);
  }

  static getKey(method: string, url: string): string {
    return `${method}:${url}`;
  }

  static getDefinedMsg(method: string, url: string): BaseMsg | undefined {
    const cls = MSG_DEFINES.get(BaseMsg.getKey(method, url));
    return cls ? new cls() : undefined;
  }

  get url(): string {
    return (this.constructor as MsgClass).url;
  }

  get method(): string {
    return (this.constructor as MsgClass).method;
  }

  get encrypt(): boolean {
    return (this.constructor as MsgClass).encrypt;
  }
}
