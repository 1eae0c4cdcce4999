// Plays animation files (Lottie) as vector graphics: emoji pops and the
// kit's animated icons. The player library
// loads lazily, once per process, so it stays out of the start-up bundle; it
// sits behind a loader that tests replace, because the library cannot load
// without a real canvas.

export interface LottieAnimationHandle {
  destroy(): void;
  play?(): void;
  stop?(): void;
  goToAndPlay?(value: number, isFrame?: boolean): void;
  goToAndStop?(value: number, isFrame?: boolean): void;
}

/** What this app uses of a Lottie player. */
export interface LottiePlayer {
  loadAnimation(params: {
    container: Element;
    renderer: "svg";
    loop: boolean;
    autoplay: boolean;
    animationData: unknown;
    rendererSettings?: { preserveAspectRatio?: string; progressiveLoad?: boolean };
  }): LottieAnimationHandle;
}

export type LottiePlayerLoader = () => Promise<LottiePlayer>;

const defaultLoader: LottiePlayerLoader = async () => {
  const module = await import("lottie-web/build/player/lottie_light");
  return module.default as unknown as LottiePlayer;
};

let loader: LottiePlayerLoader = defaultLoader;
let playerPromise: Promise<LottiePlayer | null> | null = null;
const files = new Map<string, Promise<string>>();

type TextFetch = (url: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;
let fetchText: TextFetch = (url) => fetch(url);

/** Replaces the player loader and the file fetch (tests); gives the restore. */
export function setLottieSeams(seams: {
  loader?: LottiePlayerLoader;
  fetch?: TextFetch;
}): () => void {
  const previous = { loader, fetchText };
  if (seams.loader) loader = seams.loader;
  if (seams.fetch) fetchText = seams.fetch;
  playerPromise = null;
  files.clear();
  return () => {
    loader = previous.loader;
    fetchText = previous.fetchText;
    playerPromise = null;
    files.clear();
  };
}

function player(): Promise<LottiePlayer | null> {
  // A failed load stays failed for the process: retrying would stall every pop.
  playerPromise ??= loader().catch(() => null);
  return playerPromise;
}

function animationFile(url: string): Promise<string> {
  let pending = files.get(url);
  if (!pending) {
    pending = fetchText(url).then((reply) => {
      if (!reply.ok) throw new Error(`emoji ${reply.status}`);
      return reply.text();
    });
    // A failed fetch is forgotten so a later request tries again.
    pending.catch(() => {
      if (files.get(url) === pending) files.delete(url);
    });
    files.set(url, pending);
  }
  return pending;
}

/** Starts the animation in the container, or gives null (no URL, failed load, container gone). */
export function playLottie(
  container: Element,
  url: string,
  loop = false,
): Promise<LottieAnimationHandle | null> {
  return loadLottie(container, url, { loop, autoplay: true });
}

/** Warms up the player and every non-empty file; errors are ignored. */
export function preloadEmojiAnimations(urls: readonly string[]): void {
  void player();
  for (const url of urls) {
    if (url) animationFile(url).catch(() => {});
  }
}

export interface LottieLoadOptions {
  loop: boolean;
  autoplay: boolean;
  /** Changes the parsed animation before it is played (recolouring). */
  transform?: (animationData: unknown) => unknown;
}

/**
 * Starts an animation in the container with the given play settings, or gives
 * null (no URL, failed load, container gone). Never rejects.
 */
export async function loadLottie(
  container: Element,
  url: string,
  options: LottieLoadOptions,
): Promise<LottieAnimationHandle | null> {
  if (!url) return null;
  try {
    const [lottie, textData] = await Promise.all([player(), animationFile(url)]);
    if (!lottie || !container.isConnected) return null;
    const parsed: unknown = JSON.parse(textData);
    const animationData = options.transform ? options.transform(parsed) : parsed;
    return lottie.loadAnimation({
      container,
      renderer: "svg",
      loop: options.loop,
      autoplay: options.autoplay,
      animationData,
      rendererSettings: { preserveAspectRatio: "xMidYMid meet", progressiveLoad: true },
    });
  } catch {
    return null;
  }
}
