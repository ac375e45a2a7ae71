// The game's sound effects: one audio file cut into clips by a table, played through an audio
// context of the module's own (separate from the page's speech player).

export interface SoundClip {
  name: string;
  /**
   * Seconds from the start of the shared audio file, as is the unit of duration; both go unchanged
   * to the source's start call.
   */
  offset: number;
  duration: number;
}

export interface SoundGroups {
  clickSound: SoundClip[];
  moveSound: SoundClip[];
  jumpSound: SoundClip[];
}

export type SoundGroupName = keyof SoundGroups;

const GROUP_PREFIXES: Record<SoundGroupName, string> = {
  clickSound: 'util/click',
  moveSound: 'sfx/move',
  jumpSound: 'sfx/jump',
};

export interface SoundManagerDeps {
  createAudioContext: () => AudioContext;
  fetch: typeof fetch;
  /** The module folder ("…/custom-modules/checkers/"). */
  moduleUrl: URL;
  log: (message: string, error: unknown) => void;
}

async function fetchOk(fetcher: typeof fetch, url: URL): Promise<Response> {
  const response = await fetcher(url.href);
  // fetch resolves even for statuses such as 404, so they are turned into errors here to reach the
  // callers' catch blocks.
  if (!response.ok) throw new Error(`${url.pathname} answered ${response.status}`);
  return response;
}

export class SoundManager {
  readonly context: AudioContext;
  private readonly master: GainNode;
  private buffer: AudioBuffer | null = null;
  private groups: SoundGroups = { clickSound: [], moveSound: [], jumpSound: [] };
  /** Settles when the sounds are ready or failed to load; never rejects. */
  readonly loaded: Promise<void>;

  constructor(private readonly deps: SoundManagerDeps) {
    this.context = deps.createAudioContext();
    this.master = this.context.createGain();
    this.master.connect(this.context.destination);
    this.loaded = this.load();
  }

  async getSoundsSpecs(): Promise<SoundClip[]> {
    try {
      // The module URL needs its trailing slash: without it, URL resolution would replace the last
      // folder, "checkers", instead of adding to it.
      const response = await fetchOk(this.deps.fetch, new URL('sounds/sound-files.json', this.deps.moduleUrl));
      const clips: unknown = await response.json();
      if (!Array.isArray(clips)) throw new Error('The sound table is not a list');
      return clips as SoundClip[];
    } catch (error) {
      this.deps.log('Error fetching the JSON file:', error);
      // Rethrown so that load stops before it requests the audio file.
      throw error;
    }
  }

  private async load(): Promise<void> {
    try {
      const clips = await this.getSoundsSpecs();
      const response = await fetchOk(this.deps.fetch, new URL('sounds/sounds.mp3', this.deps.moduleUrl));
      const buffer = await this.context.decodeAudioData(await response.arrayBuffer());
      // Filled locally and published together with the buffer only after decoding succeeds, so a
      // failed load leaves the groups empty and the buffer null.
      const groups: SoundGroups = { clickSound: [], moveSound: [], jumpSound: [] };
      for (const clip of clips) {
        for (const [group, prefix] of Object.entries(GROUP_PREFIXES) as [SoundGroupName, string][]) {
          // The table is unchecked JSON, so entries without a string name are passed over, as are
          // names that match no prefix. "sfx/jump.wav" starts with "sfx/jump" and lands in
          // jumpSound.
          if (typeof clip?.name === 'string' && clip.name.startsWith(prefix)) groups[group].push(clip);
        }
      }
      this.groups = groups;
      this.buffer = buffer;
    } catch (error) {
      this.deps.log('An error occurred:', error);
    }
  }

  getSoundFiles(): SoundGroups {
    return this.groups;
  }

  /** Plays the group's first clip at once; skipped while the sounds are not (or could not be) loaded. */
  playSound(group: SoundGroupName): void {
    const clip = this.groups[group][0];
    if (!this.buffer || !clip) return;
    // Browsers may keep a context suspended until the user interacts with the page. The resume is
    // not awaited, and a refusal is swallowed so it cannot surface as an unhandled rejection.
    if (this.context.state === 'suspended') void this.context.resume().catch(() => {});
    // A source node can be started only once, so each call builds a new one; the decoded buffer is
    // shared between them.
    const source = this.context.createBufferSource();
    source.buffer = this.buffer;
    const gain = this.context.createGain();
    source.connect(gain);
    gain.connect(this.master);
    // The 0 means start now; offset and duration cut the clip out of the whole file, for example
    // 0.5590833 seconds from 0.681 for the move sound.
    source.start(0, clip.offset, clip.duration);
  }

  dispose(): void {
    // Closing an already closed context rejects, so the rejection is swallowed and a repeated
    // dispose does no harm.
    void this.context.close().catch(() => {});
  }
}
