// What the host runtime looks like, read from its globals. Every read is guarded: in Node and in
// a plain browser most of these globals are missing, and a host object may throw.

export interface SizeWH {
  width: number;
  height: number;
}

function global(name: string): any {
  try {
    return (globalThis as any)[name];
  } catch {
    return undefined;
  }
}

function hostObject(name: string): any {
  const o = global(name);
  return o !== null && (typeof o === 'object' || typeof o === 'function') ? o : undefined;
}

/** A mini-game runtime announces itself by a host object with a system-information call. */
function isRuntime(name: string): boolean {
  const o = hostObject(name);
  try {
    return !!o && typeof o.getSystemInfoSync === 'function';
  } catch {
    return false;
  }
}

function finite(v: unknown): number | null {
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export const HostEnv = {
  /** A host global object (`wx`, `swan`, `qg`), or undefined. */
  host(name: 'wx' | 'swan' | 'qg'): any {
    return hostObject(name);
  },

  /** The native runtime's class reflection (the Android shell's `PlatformClass`), or undefined. */
  nativeReflection(): { createClass(name: string): any } | undefined {
    const o = hostObject('PlatformClass');
    try {
      return o && typeof o.createClass === 'function' ? o : undefined;
    } catch {
      return undefined;
    }
  },

  userAgent(): string {
    try {
      const ua = global('navigator')?.userAgent;
      return typeof ua === 'string' ? ua : '';
    } catch {
      return '';
    }
  },

  /** The WeChat in-app browser (a web page, not the mini-game runtime). */
  onWeiXinBrowser(): boolean {
    return /MicroMessenger/i.test(HostEnv.userAgent());
  },

  onWxMiniGame(): boolean {
    return isRuntime('wx');
  },

  onBdMiniGame(): boolean {
    return isRuntime('swan');
  },

  /** Other chat-app mini-game runtimes: QQ, ByteDance, Alipay. */
  onOtherChatMiniGame(): boolean {
    return isRuntime('qq') || isRuntime('tt') || isRuntime('my');
  },

  /** The OPPO and vivo quick-game runtimes (not chat-app mini-games). */
  onQuickGame(): boolean {
    return isRuntime('qg');
  },

  /** The system information of the WeChat or Baidu runtime, or null. */
  miniGameSystemInfo(): Record<string, any> | null {
    for (const name of ['wx', 'swan']) {
      if (!isRuntime(name)) continue;
      try {
        const info = hostObject(name).getSystemInfoSync();
        if (info && typeof info === 'object') return info;
      } catch {
        // a host that cannot answer reports nothing
      }
    }
    return null;
  },

  isAndroid(): boolean {
    if (/Android/i.test(HostEnv.userAgent())) return true;
    const platform = HostEnv.miniGameSystemInfo()?.platform;
    return typeof platform === 'string' && platform.toLowerCase() === 'android';
  },

  /** The screen in device pixels, short side as width (the game is portrait). */
  screenPixels(): SizeWH | null {
    let w: number | null = null;
    let h: number | null = null;
    let ratio: number | null = null;
    try {
      const screen = global('screen');
      w = finite(screen?.width);
      h = finite(screen?.height);
      ratio = finite(global('devicePixelRatio'));
    } catch {
      w = h = null;
    }
    if (w === null || h === null) {
      const info = HostEnv.miniGameSystemInfo();
      w = finite(info?.screenWidth);
      h = finite(info?.screenHeight);
      ratio = finite(info?.pixelRatio);
    }
    if (w === null || h === null) return null;
    const r = ratio !== null && ratio > 0 ? ratio : 1;
    const a = Math.round(w * r);
    const b = Math.round(h * r);
    return { width: Math.min(a, b), height: Math.max(a, b) };
  },

  /** The page's client size in CSS pixels (the window size on a mini-game host). */
  clientSize(): SizeWH | null {
    try {
      const el = global('document')?.documentElement;
      const w = finite(el?.clientWidth) || finite(global('innerWidth'));
      const h = finite(el?.clientHeight) || finite(global('innerHeight'));
      if (w && h) return { width: w, height: h };
    } catch {
      // fall through to the host
    }
    const info = HostEnv.miniGameSystemInfo();
    const w = finite(info?.windowWidth);
    const h = finite(info?.windowHeight);
    return w && h ? { width: w, height: h } : null;
  },
};
