/*
 * Renders one person as a list row with two separate buttons, one opening the profile by handle
 * and one for following. The card keeps no state: a press only reports to the parent, and the
 * follow label changes once the person passed in does.
 */
import type { JsonObject } from '../api/json.ts';
import { Avatar } from './Avatar.tsx';
import { socialPerson } from './socialPost.ts';

interface SocialPersonCardProps {
  person: JsonObject;
  onFollow: (person: JsonObject) => void;
  onOpen: (handle: string) => void;
}

export function SocialPersonCard({ person, onFollow, onOpen }: SocialPersonCardProps) {
  // An empty handle disables the opening button and leaves out the lone "@", while following still
  // works.
  const { name, handle, avatarUrl, following } = socialPerson(person);
  return (
    <li className="person-card">
      <button
        type="button"
        className="person-card__open"
        disabled={handle === ''}
        onClick={() => onOpen(handle)}
      >
        <Avatar address={avatarUrl} size={60} />
        <bdi className="person-card__name">{name}</bdi>
        <span className="person-card__handle" dir="ltr">
          {handle === '' ? '' : `@${handle}`}
        </span>
      </button>
      <button
        type="button"
        className={`button ${following ? 'button--tonal' : 'button--filled'} person-card__follow`}
        aria-label={`${following ? 'دنبال می کنید' : 'دنبال کردن'} ${name}`}
        onClick={() => onFollow(person)}
      >
        {following ? 'دنبال می کنید' : 'دنبال کردن'}
      </button>
    </li>
  );
}
