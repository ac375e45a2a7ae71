// The API server's quest season and its claims (bare token). A claim is judged on the server's
// own data: the task comes from the season by its id, the check reads the caller's stored record,
// characters and linked accounts (never the profile the claim posts), and each task pays once.
import type { StandInContext } from '../context';
import { sendError, sendJson } from '../http';
import { characterStore } from './characters';
import { bareTokenUser } from './creators';
import { isIssuedToken } from './quest-accounts';

/** The app reaches the stand-in's outside pages under this path on its own origin. */
const APP_PATH = '/stand-in';

/**
 * A task joins three parts of a claim: `id` is what the caller posts, `claimFunction` selects the
 * check in the claim route's switch, and `button.id` is the key under which the caller's profile
 * remembers the claim. A task without a button therefore has nowhere to record a claim and is
 * refused as unknown.
 */
interface SeasonTask {
  id: string;
  type: string;
  title: string;
  description?: string;
  claimFunction: string;
  pointsInfo: { points: number; description: string }[];
  button?: { id: string; name: string; link: string; onClick?: boolean; isDisable?: boolean };
}

/**
 * Builds a list of one entry because a claim pays the sum of the list, so `reward(100, …)` pays
 * exactly 100.
 */
const reward = (points: number, description: string) => [{ points, description }];

/**
 * Sent to the app as it stands and searched by the claim route, so an entry's `id` must stay
 * unique: the search stops at the first match. Renaming a `button.id` also means renaming its key
 * in the goal tables, and profiles that hold the old key would no longer count as claimed.
 */
export const QUEST_SEASON: SeasonTask[] = [
  {
    id: 'quest-discord',
    type: 'Social',
    title: 'Join the Kelvory Discord',
    description: 'Link your Discord account and join our server.',
    claimFunction: 'handleDiscordGuilds',
    pointsInfo: reward(100, 'Points for joining the community'),
    button: { id: 'is_follow_discord_claimed', name: 'Connect Discord', link: `${APP_PATH}/oauth-discord/authorize?response_type=code&client_id=kelvory-quests&scope=identify+guilds&redirect_uri=%2Fquests` },
  },
  {
    id: 'quest-x',
    type: 'Social',
    title: 'Follow Kelvory on X',
    claimFunction: 'getUserTwitterFollowing',
    pointsInfo: reward(100, 'Points for following us'),
    button: { id: 'is_follow_twitter_claimed', name: 'Connect twitter X', link: `${APP_PATH}/oauth-x/authorize?response_type=code&client_id=kelvory-quests&scope=users.read+follows.read&redirect_uri=%2Fquests&state=season-1` },
  },
  {
    id: 'quest-tiktok',
    type: 'Social',
    title: 'Follow Kelvory on TikTok',
    claimFunction: 'checkTiktokFollow',
    pointsInfo: reward(50, 'Points for following us'),
    button: { id: 'is_tiktok_claimed', name: 'Follow on Tiktok', link: 'https://www.tiktok.com/@kelvory' },
  },
  {
    id: 'quest-reddit',
    type: 'Social',
    title: 'Join the Kelvory subreddit',
    claimFunction: 'checkRedditFollow',
    pointsInfo: reward(50, 'Points for joining'),
    button: { id: 'is_reddit_claimed', name: 'Follow on Reddit', link: 'https://www.reddit.com/r/kelvory' },
  },
  {
    id: 'quest-share',
    type: 'Social',
    title: 'Share a character',
    description: 'Use "Share Character" in a chat, then claim.',
    claimFunction: 'checkCharacterShared',
    pointsInfo: reward(25, 'Points for spreading the word'),
    button: { id: 'is_character_shared', name: '', link: '' },
  },
  {
    id: 'quest-one-character',
    type: 'Creator',
    title: 'Create your first character',
    claimFunction: 'checkCharacters',
    pointsInfo: reward(100, 'Points for your first character'),
    button: { id: 'is_one_character_claimed', name: 'Create Character', link: '', onClick: true },
  },
  {
    id: 'quest-three-characters',
    type: 'Creator',
    title: 'Create three characters',
    claimFunction: 'checkCharacters',
    pointsInfo: reward(200, 'Points for three characters'),
    button: { id: 'is_two_character_claimed', name: 'Create Character', link: '', onClick: true },
  },
  {
    id: 'quest-20-followers',
    type: 'Creator',
    title: 'Reach 20 followers',
    claimFunction: 'checkFollowers',
    pointsInfo: reward(300, 'Points for a growing audience'),
    button: { id: 'is_20_followers_claimed', name: 'Coming soon', link: '', isDisable: true },
  },
  {
    id: 'quest-pass',
    type: 'Connect Wallet',
    title: 'Hold a season pass',
    description: 'Wallet connections open later this season.',
    claimFunction: 'checkPassHolder',
    pointsInfo: reward(500, 'Points for pass holders'),
  },
];

/** Characters each character quest asks for. */
const CHARACTER_GOALS: Record<string, number> = { is_one_character_claimed: 1, is_two_character_claimed: 3, is_three_character_claimed: 6 };
/**
 * Keyed by `button.id`, like the character goals. A flag with no entry here gets a goal of
 * Infinity in the check, so a forgotten entry makes a quest unreachable rather than free.
 */
const FOLLOWER_GOALS: Record<string, number> = { is_10_followers_claimed: 10, is_20_followers_claimed: 20 };

/**
 * All four outcomes go out with status 200, so the text is the only thing in the answer that tells
 * a paid claim from a refused one.
 */
export const CLAIM_MESSAGES = {
  already: 'You have already claimed this quest.',
  locked: 'This quest is locked for now.',
  notYet: 'Complete the task first, then claim it.',
  claimed: (points: number) => `Quest claimed! You earned ${points} points.`,
};

/**
 * The stored profile is free-form JSON, so each value has to be tested for its type before it is
 * used in a sum or a comparison.
 */
type Profile = Record<string, unknown>;

/**
 * Both statements are prepared once, at registration, and reused by each claim; the `creators`
 * table must therefore exist before this runs.
 */
export function registerQuestRoutes(context: StandInContext): void {
  const { db, router } = context;
  const characters = characterStore(db);
  // The caller's record is the one under the user name the token carries (an account may have
  // left older records under earlier names).
  const ownRecord = db.prepare<[string], { sub: string; username: string; profile: string }>('SELECT sub, username, profile FROM creators WHERE username = ?');
  // Uses the same key as the read above, so a claim writes back to the record it was judged on and
  // leaves the account's older records alone.
  const saveProfile = db.prepare('UPDATE creators SET profile = ? WHERE username = ?');

  // Each signed-in caller gets the same season; which quests are already claimed is not part of
  // this answer but stays in the profile's `quest_metadata`.
  router.get('/ai/api/get-quest', (request, response) => {
    if (!bareTokenUser(context, request, response)) return;
    sendJson(response, 200, { quest: { name: 'Season 1', season: { number: 1, quests: QUEST_SEASON } } });
  });

  // Runs from the cheapest refusal to the payment: token, task, record, earlier claim, check, then
  // one save. There is no await between reading the profile and saving it, so two claims handled
  // by one process cannot both find the flag unset and both be paid.
  router.post('/ai/api/quests/claim', (request, response) => {
    const user = bareTokenUser(context, request, response);
    if (!user) return;
    let taskId: unknown;
    try {
      // A body of `null` or one without a task gives undefined through the optional chaining, and
      // broken JSON gives it through the catch; both then match no quest and end in the 400 below.
      taskId = request.json<{ task?: { id?: unknown } }>()?.task?.id;
    } catch {
      taskId = undefined;
    }
    const task = QUEST_SEASON.find((candidate) => candidate.id === taskId);
    if (!task?.button) return sendError(response, 400, 'Unknown quest');
    const name = user.app_metadata?.username;
    const row = typeof name === 'string' ? ownRecord.get(name) : undefined;
    // The record is found by user name but must also carry the token's `sub`; otherwise a token
    // naming somebody else's user name could claim on that person's record.
    if (!row || row.sub !== user.sub) return sendError(response, 404, 'No creator record');
    const profile = JSON.parse(row.profile) as Profile;
    // `typeof null` is "object", hence the separate null test. A profile that has never claimed
    // starts from an empty set of flags.
    const flags = (typeof profile.quest_metadata === 'object' && profile.quest_metadata !== null ? profile.quest_metadata : {}) as Record<string, boolean | null>;
    const flag = task.button.id;
    // A flag has three states: true is paid, null is locked, and anything else, including a
    // missing key, is open to claim.
    if (flags[flag] === true) return sendJson(response, 200, { message: CLAIM_MESSAGES.already });
    if (flags[flag] === null) return sendJson(response, 200, { message: CLAIM_MESSAGES.locked });
    const done = (() => {
      switch (task.claimFunction) {
        case 'handleDiscordGuilds':
          // The token must have been issued by this very service, so an X token stored in the
          // Discord field does not count.
          return isIssuedToken(db, 'discord', profile.discord_access_token);
        case 'getUserTwitterFollowing':
          return isIssuedToken(db, 'x', profile.twitter_access_token);
        case 'checkTiktokFollow':
          return profile.isTiktokFollowed === true;
        case 'checkRedditFollow':
          return profile.isRedditFollowed === true;
        case 'checkCharacterShared':
          return profile.isCharacterShared === true;
        case 'checkCharacters':
          // With `is_two_character_claimed` the goal is 3, so an account with 2 characters is told
          // to finish the task and one with 3 is paid.
          return characters.ofAccount(user.sub).length >= (CHARACTER_GOALS[flag] ?? Infinity);
        case 'checkFollowers':
          // A missing or non-numeric follower count is taken as 0, which is below both goals.
          return (typeof profile.followers === 'number' ? profile.followers : 0) >= (FOLLOWER_GOALS[flag] ?? Infinity);
        default:
          return false;
      }
    })();
    if (!done) return sendJson(response, 200, { message: CLAIM_MESSAGES.notYet });
    const points = task.pointsInfo.reduce((sum, entry) => sum + entry.points, 0);
    // The spread keeps the flags of other quests. Flag and points sit in the same JSON text and
    // are saved by one UPDATE, so neither can be stored without the other.
    profile.quest_metadata = { ...flags, [flag]: true };
    // A first claim of 100 starts from 0 and gives 100; a 25-point claim after it gives 125.
    profile.quest_points = (typeof profile.quest_points === 'number' ? profile.quest_points : 0) + points;
    saveProfile.run(JSON.stringify(profile), row.username);
    sendJson(response, 200, { message: CLAIM_MESSAGES.claimed(points) });
  });
}
