// The engine reads and writes the user's creator record through the shared creator client.
export type { CreatorProfile, CreatorRecord } from '../pages/profile/creator-record';
