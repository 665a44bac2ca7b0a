import { ClassRegistry } from '../core/ClassRegistry';
import { Component } from '../core/Component';
import { loader as globalLoader, type Loader } from '../loader/Loader';
import { Event } from '../display/Event';
import { Node } from '../display/Node';
import { Sprite } from '../display/Sprite';
import { Textures } from '../display/textures';
import { Animation, aniPictures, TimelineAnimation } from './Animation';
import { Box } from './Box';
import { Button } from './Button';
import { Clip } from './Clip';
import { Dialog } from './Dialog';
import { HtmlText } from './HtmlText';
import { Image } from './Image';
import { Label } from './Label';
import { List } from './List';
import { ProgressBar } from './ProgressBar';
import { Scene, View, sceneLoading } from './Scene';
import { UIComponent } from './UIComponent';

/** One node of a scene file. */
export interface SceneNodeJson {
  type: string;
  props?: Record<string, any>;
  child?: SceneNodeJson[];
}

/** The root of a scene file. */
export interface SceneFileJson extends SceneNodeJson {
  /** Named timeline animations of the file's nodes. */
  animations?: any[];
  /** Files to load before the nodes are built (atlases, pictures, sounds). */
  loadList?: string[];
}

type Ctor = new () => Node;

const BUILTIN: Record<string, Ctor> = {
  Node,
  Sprite,
  Box,
  Image,
  Label,
  Button,
  List,
  ProgressBar,
  Clip,
  Animation,
  HtmlText,
  HTMLDivElement: HtmlText,
  View,
  Scene,
  Dialog,
};

/** Props that are not set on the node as they stand. */
const SPECIAL = new Set(['var', 'name', 'source', 'itemRender']);

/** A node tree that can be instanced any number of times (prefab files, list cell templates). */
export class Prefab {
  constructor(readonly json: SceneNodeJson, readonly url = '') {}

  create(): Node {
    return SceneBuilder.build(this.json);
  }
}

/**
 * Builds node trees from our scene files (see docs/scene-format.md). A node's type is looked up in
 * the class registry first (the game registers its screen bases as "Scene", "View" and "Dialog"),
 * then among the engine's own controls.
 */
export class SceneBuilder {
  static loader: Loader = globalLoader;
  private static prefabs = new Map<string, Prefab>();
  private static warned = new Set<string>();

  /** The JSON file of a scene path: "scenes/X.scene" and "scenes/X" -> "scenes/X.json". */
  static jsonUrl(path: string): string {
    if (path.endsWith('.json')) return path;
    if (path.endsWith('.scene')) return path.slice(0, -'.scene'.length) + '.json';
    return path + '.json';
  }

  /** The class a node type builds. */
  static classOf(type: string): Ctor | null {
    const reg = ClassRegistry.get(type) as Ctor | undefined;
    if (reg && typeof reg.prototype?.addChild === 'function') return reg;
    return BUILTIN[type] ?? null;
  }

  /** Loads a scene file and everything it names; rejects when the file itself cannot be had. */
  static async loadFile(path: string): Promise<SceneFileJson> {
    const url = SceneBuilder.jsonUrl(path);
    const json = await SceneBuilder.loader.loadOne({ url, type: 'json' });
    if (!json || typeof json !== 'object' || typeof json.type !== 'string') throw new Error(`${url} is not a scene file (no root type)`);
    await SceneBuilder.preload(json);
    return json;
  }

  /** Loads the prefabs, animations, pictures and listed files a tree names (failures are logged, not fatal). */
  static async preload(json: SceneFileJson): Promise<void> {
    const prefabs = new Set<string>();
    const anis = new Set<string>();
    const skins = new Set<string>();
    const walk = (n: SceneNodeJson) => {
      const p = n.props ?? {};
      if (n.type === 'Prefab' && typeof p.source === 'string') prefabs.add(p.source);
      if (typeof p.itemRender === 'string') prefabs.add(p.itemRender);
      if (n.type === 'Animation' && typeof p.source === 'string') anis.add(p.source);
      for (const k of ['skin', 'barSkin']) if (typeof p[k] === 'string' && p[k]) skins.add(p[k]);
      for (const c of n.child ?? []) walk(c);
    };
    walk(json);
    const l = SceneBuilder.loader;
    // The listed files first: atlases among them hold pictures the nodes name.
    await Promise.all((json.loadList ?? []).map((u) => l.loadOne(u).catch((e) => console.warn(`scene file list: ${(e as Error).message}`))));
    const jobs: Promise<unknown>[] = [];
    for (const u of skins) jobs.push(Textures.load(u));
    for (const u of anis) {
      jobs.push(
        l.loadOne({ url: u, type: 'json' }).then(
          (a) => Promise.all(aniPictures(a).map((p) => Textures.load(p))),
          (e) => console.warn(`animation not loaded: ${(e as Error).message}`),
        ),
      );
    }
    for (const u of prefabs) {
      jobs.push(
        l.loadOne({ url: u, type: 'json' }).then(
          (p) => SceneBuilder.preload(p),
          (e) => console.warn(`prefab not loaded: ${(e as Error).message}`),
        ),
      );
    }
    await Promise.all(jobs);
  }

  /** The prefab of a loaded prefab file, or null when it is not loaded. */
  static getPrefab(url: string): Prefab | null {
    const have = SceneBuilder.prefabs.get(url);
    const json = SceneBuilder.loader.getRes(url);
    if (!json || typeof json !== 'object' || typeof json.type !== 'string') return null;
    if (have && have.json === json) return have;
    const p = new Prefab(json, url);
    SceneBuilder.prefabs.set(url, p);
    return p;
  }

  /** A new instance of a loaded prefab file, or null when it is not loaded. */
  static createPrefab(url: string): Node | null {
    return SceneBuilder.getPrefab(url)?.create() ?? null;
  }

  /** Loads a scene file and builds its nodes into `screen`, binding `var` names and inner animations on it. */
  static async buildInto(screen: Node, path: string): Promise<void> {
    const json = await SceneBuilder.loadFile(path);
    if (screen.destroyed) return;
    SceneBuilder.fill(screen, json, screen);
    for (const a of json.animations ?? []) {
      if (!a?.name) continue;
      (screen as any)[a.name] = new TimelineAnimation(screen, a);
    }
  }

  /**
   * Builds a screen from a scene file by its root type (resolved like any node's) and raises
   * "onViewCreated" on it once its nodes are built.
   */
  static async load(path: string): Promise<Node> {
    const json = await SceneBuilder.loadFile(path);
    const cls = SceneBuilder.classOf(json.type);
    if (!cls) throw new Error(`${path}: unknown root type "${json.type}"`);
    const screen = new cls();
    if (screen instanceof Scene) screen.url = path.replace(/\.(scene|json)$/, '');
    await SceneBuilder.buildInto(screen, path);
    if (screen instanceof Scene) screen.isCreated = true;
    screen.event(Event.VIEW_CREATED, screen);
    return screen;
  }

  /** Builds a node tree at once (what it names must be loaded already); `var` names bind on its root. */
  static build(json: SceneNodeJson, owner?: Node): Node {
    if (json.type === 'Prefab') return SceneBuilder.buildPrefab(json, owner);
    const cls = SceneBuilder.classOf(json.type);
    if (!cls) {
      SceneBuilder.warnOnce(`type:${json.type}`, `scene node type "${json.type}" is unknown; a Box stands in`);
    }
    const node = new (cls ?? Box)();
    SceneBuilder.fill(node, json, owner ?? node);
    return node;
  }

  private static buildPrefab(json: SceneNodeJson, owner?: Node): Node {
    const src = String(json.props?.source ?? '');
    const prefab = SceneBuilder.getPrefab(src);
    if (!prefab) {
      SceneBuilder.warnOnce(`prefab:${src}`, `prefab ${src} is not loaded; an empty Box stands in`);
      const b = new Box();
      SceneBuilder.applyProps(b, json.props ?? {}, owner ?? b);
      return b;
    }
    const node = prefab.create();
    SceneBuilder.applyProps(node, json.props ?? {}, owner ?? node);
    return node;
  }

  /** Sets the props of `json` on `node` and builds its children under it. */
  private static fill(node: Node, json: SceneNodeJson, owner: Node): void {
    SceneBuilder.applyProps(node, json.props ?? {}, owner);
    let template: SceneNodeJson | null = null;
    for (const c of json.child ?? []) {
      if (!c || typeof c.type !== 'string') continue;
      if (c.type === 'Script') {
        SceneBuilder.attachScript(node, c.props ?? {});
        continue;
      }
      if (node instanceof List && !template && !node.itemRender) {
        template = c;
        continue;
      }
      node.addChild(SceneBuilder.build(c, owner));
    }
    if (template && node instanceof List) node.itemRender = new Prefab(template);
  }

  private static applyProps(node: Node, props: Record<string, any>, owner: Node): void {
    if (typeof props.name === 'string') node.name = props.name;
    if (typeof props.var === 'string' && props.var) (owner as any)[props.var] = node;
    if (node instanceof List && typeof props.itemRender === 'string') {
      const p = SceneBuilder.getPrefab(props.itemRender);
      if (p) node.itemRender = p;
      else SceneBuilder.warnOnce(`prefab:${props.itemRender}`, `list cells: prefab ${props.itemRender} is not loaded`);
    }
    if (node instanceof Animation && typeof props.source === 'string') node.source = props.source;
    for (const [k, v] of Object.entries(props)) {
      if (SPECIAL.has(k)) continue;
      if (!(k in node)) SceneBuilder.warnOnce(`prop:${node.constructor.name}.${k}`, `scene file sets "${k}", which ${node.constructor.name} does not have`);
      const cur = (node as any)[k];
      // A record given for an object property (a rich text's style) is merged into it.
      if (v && typeof v === 'object' && !Array.isArray(v) && cur && typeof cur === 'object') Object.assign(cur, v);
      else (node as any)[k] = v;
    }
    if (node instanceof UIComponent) node.applyLayout();
  }

  private static attachScript(node: Node, props: Record<string, any>): void {
    const key = String(props.script ?? '');
    const cls = key ? ClassRegistry.get(key) : undefined;
    if (!cls) {
      console.warn(`scene file: no script registered as "${key}"; not attached`);
      return;
    }
    const comp = new cls();
    if (!(comp instanceof Component)) {
      console.warn(`scene file: "${key}" is not a script component; not attached`);
      return;
    }
    for (const [k, v] of Object.entries(props)) if (k !== 'script') (comp as any)[k] = v;
    node.addComponentInstance(comp);
  }

  private static warnOnce(key: string, msg: string): void {
    if (SceneBuilder.warned.has(key)) return;
    SceneBuilder.warned.add(key);
    console.warn(msg);
  }
}

sceneLoading.build = (screen, path) => SceneBuilder.buildInto(screen, path);
