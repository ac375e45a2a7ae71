// The chat page's loader of the 3D engine for module code: a module that draws in 3D (the checkers
// board) awaits `loadThree()` when `THREE` or `GLTFLoader` is not set yet. It loads the avatar's 3D
// chunk, which sets both; a failed load rejects (the module's command then fails and may be tried again).
export type ThreeLoader = () => Promise<void>;

interface LoaderWorld {
  loadThree?: ThreeLoader;
}

const loadThreeGlobals: ThreeLoader = async () => {
  const { installThreeGlobals } = await import('../../avatar/three-globals');
  installThreeGlobals(window as unknown as Record<string, unknown>);
};

/** Sets the page global `loadThree`; the returned function removes it again unless another took its place. */
export function installThreeLoader(world: LoaderWorld = window as unknown as LoaderWorld, load: ThreeLoader = loadThreeGlobals): () => void {
  const loader: ThreeLoader = () => load();
  world.loadThree = loader;
  return () => {
    if (world.loadThree === loader) delete world.loadThree;
  };
}
