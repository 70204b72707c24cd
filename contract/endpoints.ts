// The department API as data: every endpoint with its verb, its query pairs in the order the server expects them,
// its body members and the top-level answer members the app reads. The stand-in builds its routes from this table
// and the app's ApiService sends requests from it.

export const API_BASE_PATH = '/kavroapi/api/KavroMob/';

/** The request header that carries the session token of `activate_user`, on servers that hand one out. */
export const SESSION_HEADER = 'X-Kavro-Session';
/** The WWW-Authenticate scheme of a 401 for a missing or ended session, unlike the Basic one of a wrong account. */
export const SESSION_CHALLENGE = 'KavroSession';

export type Verb = 'GET' | 'POST';

/** Query parameters the API knows; each is a whole number on the wire. */
export type QueryParam = 'session_id' | 'month_id' | 'dmo_id' | 'category_id' | 'delear_type';

export interface EndpointDef {
  readonly endpoint: string;
  readonly verb: Verb;
  readonly query: readonly QueryParam[];
  readonly body: readonly string[];
  readonly members: readonly string[];
}

const SM = ['session_id', 'month_id'] as const;
const DSM = ['dmo_id', 'session_id', 'month_id'] as const;

export const ENDPOINTS = [
  {
    endpoint: 'validate_mob_no',
    verb: 'POST',
    query: [],
    body: ['mobile_no'],
    members: ['status'],
  },
  {
    endpoint: 'activate_user',
    verb: 'POST',
    query: [],
    body: ['mobile_no', 'activation_code'],
    members: ['status', 'user_data'],
  },
  // ends the session named by SESSION_HEADER; only servers that hand out session tokens have it
  { endpoint: 'logout', verb: 'POST', query: [], body: [], members: ['status'] },
  {
    endpoint: 'get_session_data',
    verb: 'GET',
    query: [],
    body: [],
    members: ['session'],
  },
  {
    endpoint: 'get_dashboard_dataV2',
    verb: 'GET',
    query: SM,
    body: [],
    members: ['mines', 'dealer_lic_issue', 'permited_qty', 'despatched_qty', 'rolalty_coll', 'e_chalan'],
  },
  {
    endpoint: 'get_Dmowisedashboard_data',
    verb: 'GET',
    query: ['session_id', 'month_id', 'dmo_id'],
    body: [],
    members: ['mines', 'dealer_lic_issue', 'permited_qty', 'despatched_qty', 'rolalty_coll', 'e_chalan'],
  },
  { endpoint: 'get_dmo_data', verb: 'GET', query: [], body: [], members: ['dmo'] },
  { endpoint: 'mines_dir_data', verb: 'GET', query: [], body: [], members: ['mines_dir'] },
  {
    endpoint: 'get_delearlicence_info',
    verb: 'GET',
    query: SM,
    body: [],
    members: ['Delearinfo'],
  },
  { endpoint: 'get_status', verb: 'GET', query: [], body: [], members: ['Status'] },
  {
    endpoint: 'get_delearDetail',
    verb: 'GET',
    query: ['session_id', 'month_id', 'dmo_id', 'category_id', 'delear_type'],
    body: [],
    members: ['Delear_detail'],
  },
  {
    endpoint: 'get_dmowisepermiredquantity_info',
    verb: 'GET',
    query: SM,
    body: [],
    members: ['dmowise_quantity'],
  },
  {
    endpoint: 'get_mineswisepermiredquantity_info',
    verb: 'GET',
    query: DSM,
    body: [],
    members: ['minesWise', 'mineralWise'],
  },
  {
    endpoint: 'get_dmowisedespatchedquantity_info',
    verb: 'GET',
    query: SM,
    body: [],
    members: ['dmowise_despathedquantity'],
  },
  {
    endpoint: 'get_mineswisedespatchedquantity_info',
    verb: 'GET',
    query: DSM,
    body: [],
    members: ['minesWise', 'mineralWise'],
  },
  {
    endpoint: 'get_totalRevenue',
    verb: 'GET',
    query: DSM,
    body: [],
    members: ['total_revenue'],
  },
  {
    endpoint: 'get_totalroyality',
    verb: 'GET',
    query: SM,
    body: [],
    members: ['dmoWise'],
  },
  { endpoint: 'get_totalDmf', verb: 'GET', query: SM, body: [], members: ['dmoWise'] },
  { endpoint: 'get_totalNmet', verb: 'GET', query: SM, body: [], members: ['dmoWise'] },
  {
    endpoint: 'get_totalIncomTax',
    verb: 'GET',
    query: SM,
    body: [],
    members: ['dmoWise'],
  },
  {
    endpoint: 'get_totalsuRFACERENT',
    verb: 'GET',
    query: SM,
    body: [],
    members: ['dmoWise'],
  },
  { endpoint: 'get_totaldeadrent', verb: 'GET', query: SM, body: [], members: ['dmoWise'] },
  {
    endpoint: 'get_totalpENALTY',
    verb: 'GET',
    query: SM,
    body: [],
    members: ['dmoWise'],
  },
  {
    endpoint: 'echallandmowise',
    verb: 'GET',
    query: SM,
    body: [],
    members: ['echallan_dmowise'],
  },
  {
    endpoint: 'get_echallanmineswise',
    verb: 'GET',
    query: DSM,
    body: [],
    members: ['echallan_Mineswise'],
  },
] as const satisfies readonly EndpointDef[];

export type EndpointName = (typeof ENDPOINTS)[number]['endpoint'];

/** The seven revenue heads and their endpoints, in the order the revenue screen lays them out. */
export const REVENUE_HEAD_ENDPOINTS = [
  'get_totalroyality',
  'get_totalIncomTax',
  'get_totalDmf',
  'get_totalNmet',
  'get_totalsuRFACERENT',
  'get_totaldeadrent',
  'get_totalpENALTY',
] as const satisfies readonly EndpointName[];
export type RevenueHeadEndpoint = (typeof REVENUE_HEAD_ENDPOINTS)[number];

export function endpointDef(name: string): EndpointDef | undefined {
  return (ENDPOINTS as readonly EndpointDef[]).find((e) => e.endpoint === name);
}
