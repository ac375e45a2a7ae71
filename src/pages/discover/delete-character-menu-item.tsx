// The chat header's "Delete Character" entry: administrators only. The popup's type is the
// character's published type in lower case, so an unpublished character ("null") takes the
// conversation variant.
import type { CharacterRecord } from '../../engine/character-record';
import { activeRuntime } from '../../runtime/active-runtime';
import type { MenuItem } from '../../ui/overlays/drop-down';
import type { CreatorRecord } from '../profile/creator-record';
import { isAdministrator, type DiscoverCardInfo, type SignedInUser } from './card-info';
import { Delete } from './delete';

export function deleteCharacterMenuItem(profile: CreatorRecord | null | undefined, character: CharacterRecord, user: SignedInUser | null | undefined): MenuItem | undefined {
  if (!isAdministrator(user ?? undefined)) return undefined;
  return {
    name: 'Delete Character',
    icon: 'trash',
    onClick: () => {
      const { api, deps } = activeRuntime();
      const id = String(character.id ?? '');
      const popup = (
        <Delete
          profile={profile}
          character={character as DiscoverCardInfo}
          user={user}
          id={id}
          name={character.name}
          description={character.publish?.description}
          thumbnailURL={character.thumbnailURL}
          type={String(character.publish?.type ?? '').toLowerCase()}
        />
      );
      api.hooks.emit('popup:component', popup).catch((error: unknown) => deps.logger.error('Error in popup:component listener:', error));
    },
  };
}
