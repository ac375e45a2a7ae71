// The picture-reply skill ships unlisted; once a manifest lists it, it steers the reply.
import { describe, expect, it, vi } from 'vitest';
import { activateCore } from '../../../../tests/module-harness/core-runtime';
import { moduleFileText } from '../../../../tests/module-harness/module-disk';
import { init, NO_IMAGE } from './respond_to_user_image';

/**
 * Runs the picture-reply handler against an activated core and records what it emits. The helper
 * registers the skill file and calls `init` itself, because the core manifest lists neither;
 * `init` has to follow activation, as it subscribes on that core's hooks. Steering texts land in
 * `delays` and posted messages in `posted`, both in order of arrival. The skill call is handed
 * back as a closure, so a case can replace picture recognition before the handler runs.
 */
async function listed(character: Record<string, unknown> = {}) {
  const core = await activateCore({ character });
  core.api.skills_llm.RegisterSkill(await moduleFileText('/modules/core/skills/respond_to_user_image.json.hbs'));
  init();
  const delays: unknown[] = [];
  const posted: unknown[] = [];
  core.api.hooks.on('delay', (text: unknown) => void delays.push(text));
  core.api.hooks.onsync('character:sendmessage', ({ message }: { message: unknown }) => void posted.push(message));
  const call = () => core.api.skills_llm.CallSkill(core.api.models.CreateModel('GPT-4o'), 'UPLOADED_IMAGE', { name: 'Ann', value: 'look' });
  return { core, delays, posted, call };
}

describe('picture-reply skill', () => {
  it('is not registered while the manifest lists neither of its files', async () => {
    const core = await activateCore();
    expect(core.api.skills_llm.GetSkills().map(({ skill }) => skill)).toEqual(['TEXT']);
  });

  it('renders its skill file with the user in its format and asks to be waited for', async () => {
    const { core } = await listed();
    // The quotes in the user name check that it survives rendering: the skill file is a JSON
    // template, where a bare quote would end the string early.
    const skill = core.api.skills_llm.GetSkill('UPLOADED_IMAGE', { user: 'Bo "B"' });
    expect(skill).toMatchObject({ name: 'kelvory_core:respond_to_user_image_skill', displayName: 'Converse', delay: true, usage: 'Use this skill to respond to the latest image sent by the user. ' });
    expect(skill && skill.formats?.standard).toBe('Bo "B" is looking at the user\'s image');
  });

  it('without a picture steers the reply with "No image was uploaded by the user" and posts nothing', async () => {
    const { core, delays, posted, call } = await listed();
    await call();
    // The handler returns right after this emit, so picture recognition and the greeting are both
    // skipped.
    expect(delays).toEqual([NO_IMAGE]);
    expect(posted).toEqual([]);
    expect(core.logger.texts('info')).toContain(NO_IMAGE);
  });

  it('with a picture steers the reply with its caption and tags, then posts its greeting', async () => {
    const { core, delays, posted, call } = await listed({ latestUserImage: 'data:image/png;base64,AA==' });
    // Replacing the method after `init` still works, since the handler takes `perception` from the
    // page on each call.
    vi.spyOn(core.api.perception, 'Tag2Text').mockResolvedValue({ tags: 'dog, grass', caption: 'a dog on grass' } as never);
    await call();
    expect(delays).toEqual([
      'React to the image of the user that has the following description/caption: "a dog on grass" and the following tags were generated from the image dog, grass. You must at all cost react to this image.',
    ]);
    // The handler does not await `SendMessage`, so the call may resolve before the greeting is
    // recorded.
    await vi.waitFor(() => expect(posted).toEqual([{ type: 'TEXT', user: 'Ann', value: 'Hello' }]));
  });
});
