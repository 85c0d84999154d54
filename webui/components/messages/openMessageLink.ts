// Opening an address that came from a message, a card or a notice. Only http and
// https addresses are opened: a sender must not get a javascript:, file: or
// custom-scheme address run by a click.
import { BuildSettings } from '../../../src/common/environment';
import { desktopBridge } from '../../desktop/desktopBridge';
import { openApplet } from '../../desktop/openApplet';
import { isDesktopApp } from '../../utils/userAgentChecks';
import { httpAddress } from '../../utils/httpAddress';

export const JOIN_TEAM_URL: string = BuildSettings.joinTeamPageUrl;

export function isOpenableAddress(address: unknown): address is string {
  return httpAddress(address) !== undefined;
}

type JoinTeamHandler = (link: string) => void;
let joinTeamHandler: JoinTeamHandler | undefined;

/** The group screens register how a join-by-link address is followed. */
export function registerJoinTeamLinkHandler(handler: JoinTeamHandler): void {
  joinTeamHandler = handler;
}

/** A join link is recognised by its parsed origin and path, never by holding the address somewhere. */
function isJoinTeamAddress(link: string): boolean {
  try {
    const url = new URL(link);
    const join = new URL(JOIN_TEAM_URL);
    return url.origin === join.origin && url.pathname === join.pathname;
  } catch {
    return false;
  }
}

function joinOrElse(link: string, otherwise: (link: string) => void): void {
  if (joinTeamHandler && isJoinTeamAddress(link)) joinTeamHandler(link);
  else otherwise(link);
}

function openInBrowser(link: string): void {
  window.open(link, '_blank', 'noopener,noreferrer');
}

/** A link in a message text: a signed-in web page in the shell, a new browser window elsewhere. */
export function openTextLink(link: string): boolean {
  if (!isOpenableAddress(link)) return false;
  joinOrElse(link, (address) => {
    if (!isDesktopApp() || !desktopBridge.openWebApp(address)) openInBrowser(address);
  });
  return true;
}

/** A share card's or notice's link: an applet in the shell, a new browser window elsewhere. */
export function openCardLink(link: string): boolean {
  if (!isOpenableAddress(link)) return false;
  joinOrElse(link, (address) => {
    if (isDesktopApp()) void openApplet(address);
    else openInBrowser(address);
  });
  return true;
}
