// A scene stand-in for the turn controller's tests: the test says which meshes
// lie under the pointer and sends pointer events by hand.

import type { WorldPoint } from "../board";
import type {
  PagePoint,
  SceneMeshSeam,
  ScenePickingSeam,
  ScenePointerEvent,
  ScenePointerKind,
  SceneTransformSeam,
} from "../seams/scene";

export class FakeMesh implements SceneMeshSeam, SceneTransformSeam {
  readonly name: string;
  metadata: unknown;
  readonly parent: FakeMesh | null;
  readonly children: FakeMesh[] = [];
  isPickable = true;
  enabled = true;
  rotation: WorldPoint = { x: 0, y: 0, z: 0 };

  constructor(name: string, parent: FakeMesh | null = null, metadata: unknown = null) {
    this.name = name;
    this.parent = parent;
    this.metadata = metadata;
    parent?.children.push(this);
  }

  isEnabled(): boolean {
    return this.enabled && (this.parent?.isEnabled() ?? true);
  }

  /** Every mesh below this one, depth first. */
  getChildMeshes(): FakeMesh[] {
    return this.children.flatMap((child) => [child, ...child.getChildMeshes()]);
  }
}

type PointerHandler = (event: ScenePointerEvent) => void;

export class FakeScene implements ScenePickingSeam {
  /** Meshes under the pointer, nearest first; picks take the first one accepted. */
  underPointer: SceneMeshSeam[] = [];
  /** Answers projections; none by default (as without a camera). */
  projection: ((point: WorldPoint, cameraName: string) => PagePoint | null) | null = null;
  /** Camera names asked for, in order. */
  readonly projectedThrough: string[] = [];
  private readonly _handlers = new Set<PointerHandler>();

  get listenerCount(): number {
    return this._handlers.size;
  }

  onPointer(handler: PointerHandler): () => void {
    this._handlers.add(handler);
    return () => {
      this._handlers.delete(handler);
    };
  }

  /** A pointer-down with the engine's own pick (or none) and, optionally, what lies under it. */
  pointerDown(picked: SceneMeshSeam | null, under?: SceneMeshSeam[]): void {
    if (under) this.underPointer = under;
    this.pointer("down", picked);
  }

  pointer(kind: ScenePointerKind, picked: SceneMeshSeam | null): void {
    for (const handler of [...this._handlers]) handler({ kind, pickedMesh: picked });
  }

  pickAtPointer(predicate: (mesh: SceneMeshSeam) => boolean): SceneMeshSeam | null {
    return this.underPointer.find(predicate) ?? null;
  }

  projectToPage(point: WorldPoint, cameraName: string): PagePoint | null {
    this.projectedThrough.push(cameraName);
    return this.projection ? this.projection(point, cameraName) : null;
  }
}
