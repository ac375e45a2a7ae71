// `ModuleStore`, the page of the route "skills": the custom modules of the stored choices as
// cards with a switch each. A change is saved at once and takes effect at the module host's
// next run, which the chat page starts when it finds the dirty mark.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useEffect, useState } from 'react';
import type { SocialIcon } from '../../runtime/settings';
import type { ModuleRecord } from '../../runtime/types/modules';
import { Spinner } from '../../ui/overlays/spinner';
import { ModuleCard } from './module-card';
import { loadModuleChoices, switchModule, type ModuleChoiceServices, type ModuleMap } from './module-choices';
import styles from './module-store.module.css';

/**
 * Adds what the cards need to the services that load and save the choices. The page hands the
 * whole object to loadModuleChoices and switchModule, and passes the five fields here on to each
 * card unchanged.
 */
export interface ModuleStoreServices extends ModuleChoiceServices {
  cdnUrl: string;
  socialLinks: Record<SocialIcon, string>;
  isPhone: boolean;
  analyticsEvent: (name: string) => void;
  signIn: () => void;
}

/**
 * The notice for broken is tested before the empty list, because a failed read leaves the list
 * empty too and would otherwise show the spinner for good.
 */
export function ModuleStore({ services }: { services: ModuleStoreServices }) {
  const { isAuthenticated } = useAuth0();
  const [map, setMap] = useState<ModuleMap | undefined>(undefined);
  const [list, setList] = useState<ModuleRecord[]>([]);
  const [broken, setBroken] = useState(false);
  const [showBlur, setShowBlur] = useState(false);

  // Runs with the services of the first render; a later services object reaches the cards and
  // switchModule but does not load again.
  useEffect(() => {
    let mounted = true;
    void loadModuleChoices(services).then((loaded) => {
      // The load cannot be cancelled, so a result that arrives after the page has closed is
      // dropped here.
      if (!mounted) return;
      if (loaded.kind === 'broken') setBroken(true);
      if (loaded.kind !== 'loaded') return;
      setMap(loaded.map);
      setList(loaded.list);
    });
    return () => {
      mounted = false;
    };
    // Loaded once, when the page mounts.
  }, []);

  const onChange = (record: ModuleRecord) => {
    // The map and the list are set together, so a card on screen implies a map; the check narrows
    // the type.
    if (!map) return;
    switchModule(services, map, record);
    // React skips an update whose value is the same reference. The copied array forces the cards
    // to render again, while the record objects in it stay the same ones.
    setList((current) => [...current]);
  };

  return (
    <div className={styles.page}>
      {showBlur && <div className={styles.blur} data-testid="skills-blur" />}
      {broken ? (
        <p className={styles.notice} role="alert">
          Your skill choices could not be read.
        </p>
      ) : list.length === 0 ? (
        <Spinner />
      ) : (
        <section className={styles.box} aria-labelledby="skills-heading">
          <h1 id="skills-heading" className={styles.heading}>
            Skills
          </h1>
          <div className={styles.grid}>
            {list.map((record) => (
              <ModuleCard
                key={record.name}
                record={record}
                onChange={onChange}
                setShowBlur={setShowBlur}
                signedIn={isAuthenticated}
                signIn={services.signIn}
                cdnUrl={services.cdnUrl}
                socialLinks={services.socialLinks}
                isPhone={services.isPhone}
                analyticsEvent={services.analyticsEvent}
              />
            ))}
          </div>
        </section>
      )}
    </div>
  );
}
