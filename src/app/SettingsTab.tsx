import { useEffect, useMemo } from 'preact/hooks';
import { useServices } from '../shell/ServicesContext';
import type { AppController } from './appController';
import { SettingsScreen } from './appParts';
import { savedOrganisers } from './state/savedOrganisers';

/** Settings, with the organisation of the other saved accounts beside the one in use. */
export function SettingsTab({
  controller,
  onReloadData,
}: {
  controller: AppController;
  onReloadData: () => void;
}) {
  const { profiles, organisation } = useServices();
  // A sign-in or a switch since the list was last read may have saved a profile.
  useEffect(() => profiles.reload(), [profiles]);
  const list = profiles.list.value;
  const inUse = controller.session.activeAccount.value;
  const others = useMemo(
    () => savedOrganisers(list, inUse, organisation),
    [list, inUse, organisation],
  );
  useEffect(() => () => others.forEach((o) => o.organiser.dispose()), [others]);
  return (
    <SettingsScreen onReloadData={onReloadData} organiser={controller.lists} others={others} />
  );
}
