import { useEffect, useState, useSyncExternalStore } from 'react';
import type { JsonObject } from '../api/json.ts';
import { ProgressIndicator, CentredProgress } from '../ui/ProgressIndicator.tsx';
import { ProfileLoader, type ProfileLoadState } from './profileLoader.ts';

/** A loader for the life of the component, loaded when it mounts and dropped when it unmounts. */
export function useProfileLoader(fetch: () => Promise<JsonObject>): [ProfileLoader, ProfileLoadState] {
  const [loader] = useState(() => new ProfileLoader(fetch));
  const state = useSyncExternalStore(loader.subscribe, loader.current);
  useEffect(() => {
    void loader.load();
    return () => loader.close();
  }, [loader]);
  return [loader, state];
}

/** The two states of a profile page before its answer: progress, or only the retry button. */
export function ProfileLoadFallback({ state, onRetry }: { state: ProfileLoadState; onRetry: () => void }) {
  if (state.kind === 'failed') {
    return (
      <div className="profile-retry">
        <button type="button" className="button button--filled" onClick={onRetry}>
          تلاش دوباره
        </button>
      </div>
    );
  }
  return <CentredProgress />;
}

export function Chips({ labels }: { labels: readonly string[] }) {
  return (
    <ul className="profile-chips">
      {labels.map((label, index) => (
        <li key={`${index}:${label}`} className="profile-chip" dir="auto">
          {label}
        </li>
      ))}
    </ul>
  );
}

export function SmallProgressBox() {
  return (
    <div className="profile-progress-box">
      <ProgressIndicator size={28} />
    </div>
  );
}
