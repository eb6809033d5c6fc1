// The notifications page as the settings screen hosts it: the fleet's companies, the session's
// token and the toast come from the store.
import type { JSX } from "preact";
import { useFleet, useSession } from "../../state/hooks";
import { NotificationSettingsScreen } from "./NotificationSettingsScreen";

export function NotificationSettingsPage({ onBack }: { onBack: () => void }): JSX.Element {
  const { session, notify } = useSession();
  const { companies } = useFleet();
  return (
    <NotificationSettingsScreen
      companies={companies}
      token={session?.token ?? null}
      onBack={onBack}
      onNotify={notify}
    />
  );
}
