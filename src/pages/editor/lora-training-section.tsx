// "LORA Image Tuning": the user's recent training jobs, and the form that trains an image model
// from five or more photos (uploaded to the user's storage as they are picked) with an optional
// captions file. Both requests take a freshly handed-over ID token; a failed renewal starts the
// sign-in and sends nothing.
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { Button } from '../../ui/forms/button';
import { Input } from '../../ui/forms/input';
import { Label } from '../../ui/forms/label';
import { Select } from '../../ui/forms/select';
import { DragAndDropMultiple } from '../../ui/editors/drag-and-drop-multiple';
import { Icon } from '../../ui/icons/icon';
import { classNames } from '../../ui/forms/class-names';
import type { FreshToken } from '../../shell/sign-in/use-fresh-token';
import { LoraJobTable } from './lora-job-table';
import {
  BASE_MODELS,
  CAPTIONS_ERROR,
  CROP_CHOICES,
  DEFAULT_LORA_FORM,
  LEARNING_RATES,
  NAME_TAKEN_ERROR,
  STEPS_ERROR,
  canAddImage,
  canTrainLora,
  captionsCount,
  jobList,
  loraNames,
  loraNameTaken,
  recentJobs,
  stepsValid,
  trainingBody,
  withStoredAddress,
  withoutImage,
  type CropChoice,
  type LoraForm,
  type LoraTrainingJob,
  type TrainingImage,
} from './lora-training';
import { openHelp } from './open-help';
import type { ProSettingsDeps } from './pro-settings-deps';
import styles from './pro-settings.module.css';

/**
 * Handed to setBusy when a submission starts; submitTraining replaces it with an empty text when
 * it ends.
 */
export const BUSY_TRAINING = 'Submitting Training...';
export const IMAGE_FORMATS = ['PNG', 'JPG', 'WEBP', 'HEIC'];
export const IMAGE_FILTER = 'image/png, image/jpeg, image/webp, image/heic, .jpg, .jpeg, .png, .webp, .heic';
export const CAPTIONS_FILTER = 'text/json, application/json, .json';

export interface LoraSectionProps {
  /** The sign-in has finished loading and a user is signed in. */
  signedIn: boolean;
  /**
   * Receives the progress text while a training is being submitted and an empty string once that
   * ends, whatever the outcome.
   */
  setBusy: (text: string) => void;
  freshToken: FreshToken;
  /**
   * Called after the server has accepted a training and the form has been reset; a submission that
   * is refused, fails or gets no token does not reach it.
   */
  onTrained: () => void;
  /** Called whenever the image list changes (the tab scrolls to its end). */
  onImagesChanged: () => void;
  /**
   * A dependency of the job-loading effect, as freshToken is, so both need a stable identity: a
   * new function on each render would drop the running load and start another for as long as the
   * job list is empty.
   */
  deps: () => ProSettingsDeps;
}

const statusAddress = (deps: ProSettingsDeps) => `${deps.serverUrl()}/api/lora/status`;

export function LoraTrainingSection({ signedIn, setBusy, freshToken, onTrained, onImagesChanged, deps }: LoraSectionProps) {
  const [form, setForm] = useState<LoraForm>(DEFAULT_LORA_FORM);
  // An empty list doubles as the request to load. The table's refresh only sets a new empty array,
  // and the loading effect does the rest.
  const [jobs, setJobs] = useState<LoraTrainingJob[]>([]);
  // Every model of the user, also those too old for the table: a name is given once.
  const [takenNames, setTakenNames] = useState<string[]>([]);
  const [imageError, setImageError] = useState('');
  const captionsPicker = useRef<HTMLInputElement>(null);
  // Mirrors the images of the latest render, so that an uploadImages closure kept from an earlier
  // render still compares names with the current list.
  const latestImages = useRef(form.images);
  latestImages.current = form.images;
  // Holds the object URLs that were created and not yet revoked. They are tracked apart from the
  // form because resetting the form after a submission drops the entries without releasing their
  // previews.
  const previews = useRef(new Set<string>());
  // Reading the callback through a ref lets the effect below depend on the images alone, so a
  // parent that passes a new function on each render does not trigger it.
  const onImagesChangedRef = useRef(onImagesChanged);
  onImagesChangedRef.current = onImagesChanged;

  useEffect(() => {
    // The set is created once and only mutated, so this reference also sees the previews added
    // after mounting. On unmount the cleanup revokes whatever deleteImage has not already
    // released.
    const made = previews.current;
    return () => {
      for (const address of made) URL.revokeObjectURL(address);
      made.clear();
    };
  }, []);

  const images = form.images;
  const firstRender = useRef(true);
  useEffect(() => {
    // Effects also run after the first render, when nothing has changed yet; without this check,
    // merely opening the section would report a change of images.
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    onImagesChangedRef.current();
  }, [images]);

  // The job status loads whenever the list is (again) empty; a fresh empty list is never set
  // from an answer, so an answer without recent jobs does not ask again.
  useEffect(() => {
    if (!signedIn || jobs.length !== 0) return;
    // The cleanup sets this to false on unmount or when a dependency changes, for example when
    // submitTraining stores a new job list. It is checked after the token and again after the
    // answer, so a late reply cannot overwrite newer jobs or names.
    let current = true;
    const { fetch, logger, now } = deps();
    void (async () => {
      const token = await freshToken();
      if (!token || !current) return;
      const response = await fetch(statusAddress(deps()), { headers: { TrelAuth: `Bearer ${token}`, 'Content-Type': 'application/json' } });
      if (!response.ok) {
        // Cancelling the unread body lets the browser release the response, whose content is not
        // needed here.
        await response.body?.cancel();
        return;
      }
      const list = jobList(await response.json());
      if (!list || !current) return;
      setTakenNames(loraNames(list));
      const recent = recentJobs(list, now());
      if (recent.length > 0) setJobs(recent);
    })().catch((error: unknown) => logger.error('The training jobs could not be loaded:', error));
    return () => {
      current = false;
    };
  }, [signedIn, jobs, freshToken, deps]);

  // The shared key type K ties the value to the field being set. The functional form of setForm
  // builds on the newest state, so typing does not undo an upload address that arrived in the
  // meantime.
  const update = <K extends keyof LoraForm>(key: K, value: LoraForm[K]) => setForm((current) => ({ ...current, [key]: value }));

  // Accepted files are listed at once with a local preview and an empty address, and each finished
  // upload then fills in the address of its own entry by name. A failed upload is only logged: its
  // entry stays in the list as pending and does not count towards the images needed for training.
  const uploadImages = (files: File[]) => {
    const { UploadFile, logger } = deps();
    // Starts with the names already listed and grows with each accepted file, so duplicates within
    // one pick are caught too: of two files called a.png, the first is added and the second
    // refused.
    const taken = new Set(latestImages.current.map((image) => image.name));
    const refused: string[] = [];
    const added: TrainingImage[] = [];
    for (const file of files) {
      if (!file.type.includes('image/')) continue;
      if (taken.has(file.name) || !canAddImage(added, file.name)) {
        refused.push(file.name);
        continue;
      }
      taken.add(file.name);
      const img = URL.createObjectURL(file);
      previews.current.add(img);
      added.push({ name: file.name, img, url: '' });
      // The uploads start before the new entries are put into the state, yet their callbacks
      // cannot run until this synchronous function has returned. The entries are therefore queued
      // first, and withStoredAddress finds them.
      UploadFile(file.name, file, file.type).then(
        (stored) => {
          // If the entry was deleted or the form reset during the upload, no entry has this name
          // and the address is dropped instead of bringing the image back.
          if (typeof stored === 'string' && stored !== '') setForm((current) => ({ ...current, images: withStoredAddress(current.images, file.name, stored) }));
        },
        (error: unknown) => logger.error('A training image could not be uploaded:', file.name, error),
      );
    }
    // Set on each pick, so a pick without duplicates also clears the message left by an earlier
    // one.
    setImageError(refused.length > 0 ? `Already in the list: ${refused.join(', ')}. Rename the file to add it again.` : '');
    if (added.length > 0) setForm((current) => ({ ...current, images: [...current.images, ...added] }));
  };

  const deleteImage = (image: TrainingImage) => {
    const { DeleteFile, logger } = deps();
    setForm((current) => ({ ...current, images: withoutImage(current.images, image) }));
    setImageError('');
    // Set.delete returns true only if the address was still tracked, so a preview is revoked once
    // and the unmount cleanup no longer meets it.
    if (previews.current.delete(image.img)) URL.revokeObjectURL(image.img);
    DeleteFile(image.name).catch((error: unknown) => logger.error('A training image could not be deleted:', image.name, error));
  };

  // Called without a file, it removes the chosen captions and their error. Otherwise the file is
  // parsed, stored and only then entered in the form.
  const uploadCaptions = async (file: File | undefined) => {
    if (!file) {
      setForm((current) => ({ ...current, captions: undefined, captionsError: '' }));
      return;
    }
    const { UploadFile, logger } = deps();
    try {
      // Parsing comes before the upload, so a file that is not JSON is never stored. A count of 0,
      // as for "{}", is accepted; only undefined means unreadable.
      const count = captionsCount(await file.text());
      if (count === undefined) throw new Error('The captions file is not JSON');
      const url = await UploadFile(file.name, file, file.type || 'application/json');
      if (typeof url !== 'string' || url === '') throw new Error('The captions file could not be stored');
      setForm((current) => ({ ...current, captions: { url, name: file.name, count }, captionsError: '' }));
    } catch (error) {
      logger.warn('Captions file refused:', error instanceof Error ? error.message : String(error));
      // Earlier captions are dropped along with the refused file, so the form cannot send an old
      // address while it shows an error.
      setForm((current) => ({ ...current, captions: undefined, captionsError: CAPTIONS_ERROR }));
    }
  };

  const submitTraining = async () => {
    const { fetch, logger, serverUrl } = deps();
    // Built before the first await from the form as rendered when the button was pressed; edits
    // made while the request runs are not part of it.
    const body = trainingBody(form, serverUrl());
    setBusy(BUSY_TRAINING);
    try {
      const token = await freshToken();
      // Returning inside the try block still runs the finally block, so the busy text is cleared
      // and the form keeps its content for another attempt.
      if (!token) return;
      const response = await fetch(`${serverUrl()}/api/lora/train`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', TrelAuth: token },
        body: JSON.stringify(body),
      });
      if (!response.ok) {
        await response.body?.cancel();
        return;
      }
      const list = jobList(await response.json());
      // An answer that is not a list leaves the table and the taken names as they were, but the
      // submission still counts as accepted and the form is reset.
      if (list) {
        setJobs(list);
        setTakenNames(loraNames(list));
      }
      setForm(DEFAULT_LORA_FORM);
      onTrained();
    } catch (error) {
      logger.error('The training could not be submitted:', error);
    } finally {
      setBusy('');
    }
  };

  const stepsError = stepsValid(form.steps) ? '' : STEPS_ERROR;
  // Kept apart from canTrainLora, which knows only the form; the Train button combines the two.
  // Until a job list has arrived, takenNames is empty and no name counts as taken.
  const nameTaken = loraNameTaken(form.name, takenNames);

  return (
    <div className={styles.sectionBody}>
      {jobs.length > 0 && <LoraJobTable jobs={jobs} onRefresh={() => setJobs([])} />}
      <div className={styles.field}>
        <Input
          label="Name"
          placeholder="Give this Lora a unique name"
          required
          value={form.name}
          helpClick={() => openHelp('lora_name')}
          onChange={(event) => update('name', event.target.value)}
        />
        {nameTaken && (
          <p className={styles.error} role="alert">
            {NAME_TAKEN_ERROR}
          </p>
        )}
      </div>
      <div className={styles.field}>
        <Select label="BASE MODEL" options={[...BASE_MODELS]} value={form.baseModel} helpClick={() => openHelp('lora-base')} onChange={(event) => update('baseModel', event.target.value)} />
      </div>
      <div className={styles.field}>
        <Input
          label="Finetuning Steps"
          placeholder="A value between 100 and 5000"
          required
          err={stepsError}
          value={form.steps}
          helpClick={() => openHelp('tune_steps')}
          onChange={(event) => update('steps', event.target.value)}
        />
      </div>
      <div className={styles.field}>
        <Select label="Learning Rate" options={[...LEARNING_RATES]} value={form.learningRate} helpClick={() => openHelp('lora-learning')} onChange={(event) => update('learningRate', event.target.value)} />
      </div>
      <div className={styles.field}>
        <Input
          label="Instance Prompt"
          placeholder="Prompt for using this Lora"
          value={form.instancePrompt}
          helpClick={() => openHelp('lora_prompt')}
          onChange={(event) => update('instancePrompt', event.target.value)}
        />
      </div>
      <div className={styles.field}>
        <Select
          label="Image Cropping"
          options={[...CROP_CHOICES]}
          value={form.crop}
          helpClick={() => openHelp('lora-crop')}
          onChange={(event) => update('crop', event.target.value as CropChoice)}
        />
      </div>
      <div className={styles.field}>
        <Label label="Captions (OPTIONAL)" helpClick={() => openHelp('lora-captions')} />
        {form.captionsError && (
          <p className={styles.error} role="alert">
            {form.captionsError}
          </p>
        )}
        <input
          ref={captionsPicker}
          className={styles.hiddenInput}
          type="file"
          accept={CAPTIONS_FILTER}
          aria-label="Captions file"
          onChange={(event: ChangeEvent<HTMLInputElement>) => {
            const file = event.target.files?.[0];
            // Emptying the input makes the browser report a change even when the same file is
            // picked again, for instance after correcting it. The file has to be read first,
            // because this also empties the input's file list.
            event.target.value = '';
            void uploadCaptions(file);
          }}
        />
        <button type="button" className={styles.captionsButton} onClick={() => captionsPicker.current?.click()}>
          {form.captions ? (
            `${form.captions.name} (${form.captions.count} captions)`
          ) : (
            <>
              <Icon icon="upload" /> Upload Captions
            </>
          )}
        </button>
      </div>
      <div className={styles.field}>
        <Label label="Upload 5 to 50 training images" helpClick={() => openHelp('lora-images')} />
        <DragAndDropMultiple allowed={IMAGE_FORMATS} filter={IMAGE_FILTER} setFiles={uploadImages} />
        {imageError && (
          <p className={styles.error} role="alert">
            {imageError}
          </p>
        )}
        {images.length > 0 && (
          <ul className={styles.thumbnails} aria-label="Training images">
            {images.map((image, index) => (
              <li
                key={`${image.name}-${index}`}
                className={classNames(styles.thumbnail, image.url === '' && styles.thumbnailPending)}
                data-stored={image.url !== ''}
                onTouchEnd={(event) => {
                  // On a touch screen, lifting the finger anywhere on the thumbnail deletes it.
                  // Preventing the default stops the click that the browser would emulate
                  // afterwards, which would call deleteImage a second time through the button.
                  event.preventDefault();
                  deleteImage(image);
                }}
              >
                <img src={image.url || image.img} alt={image.name} width={64} height={64} />
                {image.url === '' && (
                  <span className={styles.thumbnailBadge}>
                    <Icon icon="upload" />
                  </span>
                )}
                <button type="button" className={styles.thumbnailDelete} aria-label={`Delete ${image.name}`} onClick={() => deleteImage(image)}>
                  <Icon icon="trash" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <Button label="Train Lora" fullwidth disabled={!canTrainLora(form) || nameTaken} onClick={() => void submitTraining()} />
    </div>
  );
}
