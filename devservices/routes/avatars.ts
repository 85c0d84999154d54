import { findGroup, findPerson } from '../fixtures';
import { text, json, type Router } from '../router';
import type { DevState } from '../state';

const COLOURS = ['#3370ff', '#00b96b', '#fa8c16', '#eb2f96', '#722ed1', '#13c2c2'];

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A round badge with the last one or two characters of the name, as Chinese avatars often show. */
export function avatarSvg(id: string, name: string): string {
  const colour = COLOURS[Number(BigInt(id) % BigInt(COLOURS.length))];
  const label = escapeXml([...name].slice(-2).join(''));
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<circle cx="48" cy="48" r="48" fill="${colour}"/>` +
    `<text x="48" y="58" font-size="30" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text>` +
    '</svg>'
  );
}

export function register(router: Router, state: DevState): void {
  router.get('/avatars/:file', (ctx) => {
    const match = ctx.params.file.match(/^(\d{1,19})\.svg$/);
    const id = match ? match[1] : undefined;
    const owner = id === undefined ? undefined : (findPerson(state.company, id)?.true_name ?? findGroup(state.company, id)?.name);
    if (id === undefined || owner === undefined) return json({ message: 'no such avatar' }, 404);
    return text(avatarSvg(id, owner), 200, 'image/svg+xml');
  });
}
