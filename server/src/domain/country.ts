import { BlockList, isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { CountryRange, Settings } from '../settings.js';

/** Codes that edge proxies send for "unknown" or "anonymous" rather than a country. */
const notCountries = new Set(['XX', 'T1', 'A1', 'A2', 'O1', 'ZZ']);

const lists = new WeakMap<CountryRange[], { country: string; list: BlockList }[]>();

function rangeLists(ranges: CountryRange[]): { country: string; list: BlockList }[] {
  let built = lists.get(ranges);
  if (!built) {
    const byCountry = new Map<string, BlockList>();
    for (const range of ranges) {
      const [address, prefix] = range.network.split('/');
      const list = byCountry.get(range.country) ?? new BlockList();
      list.addSubnet(address, Number(prefix), isIP(address) === 4 ? 'ipv4' : 'ipv6');
      byCountry.set(range.country, list);
    }
    built = [...byCountry].map(([country, list]) => ({ country, list }));
    lists.set(ranges, built);
  }
  return built;
}

/** The country of an address by the configured networks, or null. IPv4 addresses mapped into IPv6 count as IPv4. */
export function countryOfAddress(ranges: CountryRange[], address: string): string | null {
  const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
  const kind = isIP(plain);
  if (kind === 0) return null;
  const family = kind === 4 ? 'ipv4' : 'ipv6';
  return rangeLists(ranges).find((entry) => entry.list.check(plain, family))?.country ?? null;
}

/**
 * The caller's country: what a trusted edge proxy says in the configured header, else the configured
 * networks of the caller's address (`request.ip`, which names the caller only through trusted proxies).
 */
export function countryOfRequest(request: FastifyRequest, settings: Settings): string | null {
  if (settings.countryHeader) {
    const value = request.headers[settings.countryHeader];
    const code = (Array.isArray(value) ? value[0] : value)?.trim().toUpperCase();
    if (code && /^[A-Z]{2}$/.test(code) && !notCountries.has(code)) return code;
  }
  return countryOfAddress(settings.countryRanges, request.ip);
}
