import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useState } from 'react';
import { afterNextFrame, type Idle, whenIdle } from '#/utils/taskQueue';

/**
 * True once the view has been on the screen for a frame and the UI thread has
 * had a moment with nothing more urgent: the page and its first rows come first.
 */
export function useAfterFirstFrame(idle: Idle = whenIdle): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    // In the background no frame comes: the view is ready once the app is shown again.
    const cancel = afterNextFrame(() =>
      idle(() => {
        if (live) setReady(true);
      }),
    );
    return () => {
      live = false;
      cancel();
    };
  }, [idle]);
  return ready;
}

/**
 * The pull-down of a list inside an `IonContent` (placed as its first child).
 * Ionic's refresher builds its spinner and gesture when it is attached, a cost
 * that would lengthen the task drawing the page, so it is attached once the
 * page has been drawn; nobody pulls within that moment.
 */
export function PullRefresher({
  onRefresh,
  idle = whenIdle,
}: {
  onRefresh: (e: CustomEvent<RefresherEventDetail>) => void;
  idle?: Idle;
}) {
  const ready = useAfterFirstFrame(idle);
  if (!ready) return null;
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
