// Window requests the registry answers itself.

import type { Hub } from '../hub';
import type { Logger } from '../logger';
import { handlecloseForm } from '../windows/closeForm';
import type { WindowRegistry } from '../windows/registry';

export function registerWindowHandlers(
  hub: Pick<Hub, 'on'>,
  deps: { registry: Pick<WindowRegistry, 'get'>; log: Pick<Logger, 'warn'> },
): void {
  hub.on('CloseWindowRequest', (sender, type) => handlecloseForm(deps, sender, type));
}
