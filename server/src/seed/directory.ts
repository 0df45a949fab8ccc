/**
 * The demo directory: platforms, locations, client accounts and the demo users.
 * Identity seeds these; the business seeds attach their records to the same account ids.
 */

export const platforms = [
  { id: 1, name: 'GNO', platform_type: 1, show_contract_number_field: 1 },
  { id: 2, name: 'Cotton', platform_type: 2, show_contract_number_field: 1 },
  { id: 3, name: 'Brazil', platform_type: 3, show_contract_number_field: 0 },
  { id: 5, name: 'UkraineGrainsAndOils', platform_type: 5, show_contract_number_field: 0 },
  { id: 6, name: 'BrazilCoffee', platform_type: 6, show_contract_number_field: 0 },
] as const;

export const locations = [
  { id: 1, name: 'Decatur, IL', platform_id: 1 },
  { id: 2, name: 'Council Bluffs, IA', platform_id: 1 },
  { id: 3, name: 'Enid, OK', platform_id: 1 },
  { id: 4, name: 'Lubbock, TX', platform_id: 2 },
  { id: 5, name: 'Memphis, TN', platform_id: 2 },
  { id: 6, name: 'Rondonópolis, MT', platform_id: 3 },
  { id: 7, name: 'Paranaguá, PR', platform_id: 3 },
  { id: 8, name: 'Odesa', platform_id: 5 },
  { id: 9, name: 'Mykolaiv', platform_id: 5 },
  { id: 10, name: 'Varginha, MG', platform_id: 6 },
] as const;

export interface DemoAccount {
  id: string;
  name: string;
  platform_id: number;
  location_id: number;
}

export interface DemoUser {
  email: string;
  display_name: string;
  role: number;
  preferred_language: string | null;
  is_pending?: boolean;
  is_active?: boolean;
  must_accept_gdpr?: boolean;
  must_accept_terms?: boolean;
  is_onboarding?: boolean;
  desk_reference_code: string;
  business_unit_reference_code: string;
  accounts: DemoAccount[];
}

export const accounts = {
  millerFarms: { id: '100234', name: 'Miller Family Farms', platform_id: 1, location_id: 1 },
  millerGrain: { id: '100235', name: 'Miller Grain LLC', platform_id: 1, location_id: 2 },
  prairieCreek: { id: '100236', name: 'Prairie Creek Partnership', platform_id: 1, location_id: 3 },
  deltaCotton: { id: '200411', name: 'Delta Cotton Growers', platform_id: 2, location_id: 4 },
  boaVista: { id: '300120', name: 'Fazenda Boa Vista', platform_id: 3, location_id: 6 },
  serraAlta: { id: '600310', name: 'Café Serra Alta', platform_id: 6, location_id: 10 },
  agroDnipro: { id: '500777', name: 'Agro Dnipro LLC', platform_id: 5, location_id: 8 },
  pendingFarm: { id: '100501', name: 'Pending Acres', platform_id: 1, location_id: 1 },
  closedFarm: { id: '100502', name: 'Closed Gate Farm', platform_id: 1, location_id: 2 },
  gdprFarm: { id: '100503', name: 'Lakeside Growers', platform_id: 1, location_id: 3 },
  termsFarm: { id: '100504', name: 'Hilltop Grain Co.', platform_id: 1, location_id: 1 },
  newFarm: { id: '100505', name: 'New Horizon Farms', platform_id: 1, location_id: 2 },
} satisfies Record<string, DemoAccount>;

const client = (
  email: string,
  display_name: string,
  own: DemoAccount[],
  extra: Partial<DemoUser> = {},
): DemoUser => ({
  email,
  display_name,
  role: 4,
  preferred_language: 'en-US',
  desk_reference_code: 'DESK-' + own[0].platform_id,
  business_unit_reference_code: 'BU-' + own[0].platform_id,
  accounts: own,
  ...extra,
});

/** The demo users; all sign in with the demo password setting. */
export const demoUsers: DemoUser[] = [
  client('grower@ferova.test', 'Jordan Miller', [
    accounts.millerFarms,
    accounts.millerGrain,
    accounts.prairieCreek,
  ]),
  client('cotton@ferova.test', 'Avery Lee', [accounts.deltaCotton]),
  client('brazil@ferova.test', 'Mariana Costa', [accounts.boaVista, accounts.serraAlta], {
    preferred_language: 'pt-BR',
  }),
  client('ukraine@ferova.test', 'Oksana Kovalenko', [accounts.agroDnipro], { preferred_language: 'uk-UA' }),
  {
    email: 'employee@staff.ferova.test',
    display_name: 'Sam Carter',
    role: 1,
    preferred_language: 'en-US',
    desk_reference_code: 'DESK-HQ',
    business_unit_reference_code: 'BU-HQ',
    accounts: [],
  },
  {
    email: 'agent@agents.ferova.test',
    display_name: 'Riley Brooks',
    role: 3,
    preferred_language: 'en-US',
    desk_reference_code: 'DESK-AG',
    business_unit_reference_code: 'BU-AG',
    accounts: [],
  },
  client('pending@ferova.test', 'Pat Pending', [accounts.pendingFarm], { is_pending: true }),
  client('deactivated@ferova.test', 'Dale Inactive', [accounts.closedFarm], { is_active: false }),
  client('gdpr@ferova.test', 'Gale Lakeside', [accounts.gdprFarm], {
    must_accept_gdpr: true,
    must_accept_terms: true,
  }),
  client('terms@ferova.test', 'Terry Hilltop', [accounts.termsFarm], { must_accept_terms: true }),
  client('newclient@ferova.test', 'Nova Horizon', [accounts.newFarm], { is_onboarding: true }),
];
