// The page of unknown paths and, in its error wording, of any failure while a route renders.
import { useNavigate } from 'react-router';
import { Button } from '../../ui/forms/button';
import styles from './not-found.module.css';

/**
 * Only the exact value 'app', which the route table passes for its error element, selects the
 * failure wording. With no `type`, as in the page map's `notfound` and `*` entries, the
 * unknown-path wording shows. Both variants share the picture, the heading and the button to "/".
 */
export function NotFound({ type }: { type?: string }) {
  const navigate = useNavigate();
  const isError = type === 'app';
  return (
    <main className={styles.page}>
      <img className={styles.picture} src="/ui/assets/notfound/404.png" alt="not found img" />
      <h1 className={styles.heading}>WHOOPS!</h1>
      <p className={styles.line}>{isError ? 'Something went wrong...' : 'Page Not Found'}</p>
      <p className={styles.text}>
        {'Oops! Looks like even our AI has its limits. '}
        {isError ? 'Something went wrong with the app.' : "We couldn't find the page you were looking for."}
        {" Let's try navigating back to familiar territory!"}
      </p>
      <Button label="Back to Home" onClick={() => navigate('/')} />
    </main>
  );
}
