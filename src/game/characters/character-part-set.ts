// The parts every character of one model and colour is drawn from. The set
// holds one hidden copy of the model in the colour's material; each character
// gets its own node tree whose parts are instances of the set's meshes, with
// the model's clips retargeted to its own nodes. A part thus draws once for all
// characters of the set, while every character still moves, animates and is
// put on the overlay layer on its own. The set lives while a character uses it
// and takes its meshes off the character lights when the last one goes.

import type { AnimationGroup } from "@babylonjs/core/Animations/animationGroup";
import type { InstancedMesh } from "@babylonjs/core/Meshes/instancedMesh";
import { Mesh } from "@babylonjs/core/Meshes/mesh";
import { TransformNode } from "@babylonjs/core/Meshes/transformNode";
import type { Node } from "@babylonjs/core/node";
import type { Scene } from "@babylonjs/core/scene";
import "@babylonjs/core/Meshes/instancedMesh";
import type { PlayerColor } from "../../core/board";
import { markOverlay } from "../engine/overlay";
import { SCENE_LIGHT_NAME } from "../engine/scene-lights";
import type { CharacterAssets } from "./character-assets";

/** One character's own copy of the model. */
export interface CharacterCopy {
  roots: TransformNode[];
  /** Every drawn part, an instance of the set's mesh. */
  meshes: InstancedMesh[];
  /** The model's clips by their name in the model, playing on this copy. */
  clips: Map<string, AnimationGroup>;
}

const sets = new WeakMap<CharacterAssets, Map<PlayerColor, CharacterPartSet>>();

export class CharacterPartSet {
  /** The hidden copy's drawn meshes, the sources of every character's parts. */
  readonly sources: Mesh[] = [];
  private readonly _holder: TransformNode;
  private readonly _roots: Node[];
  private readonly _names = new Map<Node, string>();
  private readonly _clips = new Map<string, AnimationGroup>();
  private _users = 0;
  private _disposed = false;

  /** The scene's set for the model and colour, made when the first character takes it. */
  static take(scene: Scene, assets: CharacterAssets, color: PlayerColor): CharacterPartSet {
    let byColor = sets.get(assets);
    if (!byColor) {
      byColor = new Map();
      sets.set(assets, byColor);
    }
    let set = byColor.get(color);
    if (!set || set._disposed) {
      set = new CharacterPartSet(scene, assets, color);
      byColor.set(color, set);
    }
    set._users++;
    return set;
  }

  private constructor(
    private readonly _scene: Scene,
    private readonly _assets: CharacterAssets,
    color: PlayerColor,
  ) {
    const prefix = `${_assets.def.id}-${color}-part-`;
    this._holder = new TransformNode(`${_assets.def.id}-${color}-parts`, _scene);
    this._holder.setEnabled(false);
    const entries = _assets.container.instantiateModelsToScene(
      (name) => `${prefix}${name}`,
      false,
      { doNotInstantiate: true },
    );
    this._roots = entries.rootNodes;
    for (const root of this._roots) root.parent = this._holder;

    const material = _assets.materials[color];
    const { hemi, key } = _assets.lights;
    const hemi2d = _scene.getLightByName(SCENE_LIGHT_NAME);
    for (const root of this._roots)
      for (const node of [root, ...root.getDescendants(false)]) {
        this._names.set(node, node.name.slice(prefix.length));
        // Instances are drawn with their source's world matrix sign (mirrored
        // or not), so the sources hold the model's real transforms.
        if (node instanceof TransformNode) node.computeWorldMatrix(true);
        if (!(node instanceof Mesh) || node.getTotalVertices() <= 0) continue;
        node.material = material;
        markOverlay(node, false);
        hemi.includedOnlyMeshes.push(node);
        key.includedOnlyMeshes.push(node);
        hemi2d?.excludedMeshes.push(node);
        this.sources.push(node);
      }
    this._syncLights();

    const originals = _assets.container.animationGroups;
    entries.animationGroups.forEach((group, i) => {
      group.stop();
      const name = originals[i]?.name;
      if (name !== undefined) this._clips.set(name, group);
      else group.dispose();
    });
  }

  /** A copy named `${prefix}-${part}` with the named clips (those the model has). */
  copy(prefix: string, clipNames: readonly string[]): CharacterCopy {
    const targets = new Map<Node, TransformNode>();
    const meshes: InstancedMesh[] = [];
    const copyNode = (source: Node, parent: TransformNode | null): TransformNode => {
      const name = `${prefix}-${this._names.get(source) ?? source.name}`;
      let node: TransformNode;
      if (source instanceof Mesh && this.sources.includes(source)) {
        const instance = source.createInstance(name);
        meshes.push(instance);
        node = instance;
      } else {
        node = new TransformNode(name, this._scene);
      }
      if (source instanceof TransformNode) {
        node.position.copyFrom(source.position);
        node.rotation.copyFrom(source.rotation);
        node.rotationQuaternion = source.rotationQuaternion?.clone() ?? null;
        node.scaling.copyFrom(source.scaling);
      }
      node.setEnabled(source.isEnabled(false));
      node.parent = parent;
      targets.set(source, node);
      for (const child of source.getChildren(undefined, true)) copyNode(child, node);
      return node;
    };
    const roots = this._roots.map((root) => copyNode(root, null));

    const clips = new Map<string, AnimationGroup>();
    for (const clipName of clipNames) {
      const template = this._clips.get(clipName);
      if (!template || clips.has(clipName)) continue;
      const group = template.clone(`${prefix}-${clipName}`, (target: Node) => targets.get(target));
      group.stop();
      clips.set(clipName, group);
    }
    return { roots, meshes, clips };
  }

  /** A character is done with the set; the last one takes it down. */
  release(): void {
    if (this._disposed || --this._users > 0) return;
    this._disposed = true;
    const { hemi, key } = this._assets.lights;
    const hemi2d = this._scene.getLightByName(SCENE_LIGHT_NAME);
    for (const mesh of this.sources) {
      removeFrom(hemi.includedOnlyMeshes, mesh);
      removeFrom(key.includedOnlyMeshes, mesh);
      if (hemi2d) removeFrom(hemi2d.excludedMeshes, mesh);
    }
    this._syncLights();
    for (const group of this._clips.values()) group.dispose();
    this._clips.clear();
    // The geometry stays with the model's container, the materials with the assets.
    this._holder.dispose(false, false);
    this.sources.length = 0;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  private _syncLights(): void {
    const { hemi, key } = this._assets.lights;
    // A light with an empty list would light every mesh of the scene.
    hemi.setEnabled(hemi.includedOnlyMeshes.length > 0);
    key.setEnabled(key.includedOnlyMeshes.length > 0);
  }
}

function removeFrom<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}
