import { PlaceholderPage } from '../../../widgets/placeholder_page';

/** The settings page ("设置"). A placeholder until the settings are written. */
export function GeneralSettings() {
  return (
    <PlaceholderPage title="设置">
      <p data-testid="general-settings">设置</p>
    </PlaceholderPage>
  );
}
