// Sample answers for the tests of the schemas and of the OpenAPI document: one realistic answer per endpoint, as a
// department server might send it (extra members included), and ways to bend one.
import type { EndpointName } from './endpoints';

/**
 * The figures add up: 4 + 6 = 10 inside, 1 + 1.5 = 2.5 outside, and 10 + 2.5 = 12.5 for Domestic.
 * Total is text while the rest are numbers, so a sample spreading these covers both forms a figure
 * may arrive in.
 */
const quantities = {
  Domestic: 12.5,
  Total: '14.25',
  incide: 10,
  incaptive: 4,
  inother: 6,
  outside: 2.5,
  outcaptive: 1,
  outother: 1.5,
};
/**
 * The export of 1.75 is what takes Domestic's 12.5 to the Total of 14.25. The permitted and the
 * dispatched samples per DMO hold this same object, not copies of it.
 */
const dmoRow = { dmo_id: '7', dmo_name: 'Balnagar', ...quantities, export: 1.75 };
/**
 * Order matters: the get_totalRevenue sample gives the first head the text '12.5' and each other
 * head its index as a number, so nmet gets 3 and penalty 6.
 */
const heads = ['royality', 'incomeTax', 'dmf', 'nmet', 'surfacerent', 'deadrent', 'penalty'];
/**
 * One object shared by the samples of seven endpoints; changing it in place would change all
 * seven, so alter it only through a copy such as bent makes.
 */
const headRows = { dmoWise: [{ dmo_id: '7', Dmoname: 'Balnagar', quantity: 3.2 }] };

/**
 * Both paths are written in the form bent reads and have to lead to a member that is present in
 * good. Since good is unknown, the compiler does not check this, so a path must be edited together
 * with its answer.
 */
export interface Sample {
  good: unknown;
  /** a number or text member */
  valueAt: string;
  /** a figure, where the answer has figures */
  figureAt?: string;
}

/** A sample for every endpoint of the catalogue, and for logout where the catalogue has it. */
export const SAMPLES: Record<EndpointName | 'logout', Sample> = {
  validate_mob_no: { good: { status: 'success' }, valueAt: 'status' },
  logout: { good: { status: 'success' }, valueAt: 'status' },
  activate_user: {
    good: {
      status: 'success',
      user_data: [{ fullname: 'A. Rao', designation: 'Director', mobile_no: '9000000001', email: 'a@x' }],
    },
    valueAt: 'user_data[0].mobile_no',
  },
  get_session_data: { good: { session: [{ id: 12, name: '2026-27' }] }, valueAt: 'session[0].id' },
  get_dashboard_dataV2: {
    good: {
      mines: [{ total: 410, working: '300', not_working: 110 }],
      dealer_lic_issue: [],
      permited_qty: [{ total: '' }],
      despatched_qty: [{ total: null }],
      rolalty_coll: [{ total: '1234.56' }],
      e_chalan: [{ total: 0 }],
    },
    valueAt: 'mines[0].total',
    figureAt: 'rolalty_coll[0].total',
  },
  get_Dmowisedashboard_data: {
    good: {
      mines: [{ total: 41, working: 30, not_working: 11 }],
      dealer_lic_issue: [{ total: 3, working: 2, not_working: 9 }],
      permited_qty: [{ total: 1.5 }],
      despatched_qty: [{ total: 1.25 }],
      rolalty_coll: [{ total: 12.5 }],
      e_chalan: [{ total: 80 }],
    },
    valueAt: 'e_chalan[0].total',
    figureAt: 'dealer_lic_issue[0].working',
  },
  get_dmo_data: { good: { dmo: [{ id: 7, Dmoname: 'Balnagar' }] }, valueAt: 'dmo[0].id' },
  mines_dir_data: {
    good: {
      mines_dir: [
        {
          dmo_id: '7',
          dmo_name: 'Balnagar',
          mines_name: 'Kudar Hill',
          location: 'Kudar',
          type: 'Minor Mineral',
          status: 'Working',
          status_details: 'Working since 2019',
          area_ha: 4.2,
        },
      ],
    },
    valueAt: 'mines_dir[0].dmo_id',
  },
  get_delearlicence_info: {
    good: { Delearinfo: [{ dmo_id: 7, dmo_name: 'Balnagar', Coal: 3, Non_Coal: '2', Minor: 0 }] },
    valueAt: 'Delearinfo[0].dmo_id',
    figureAt: 'Delearinfo[0].Non_Coal',
  },
  get_status: { good: { Status: [{ status_id: '0', status_name: 'All' }] }, valueAt: 'Status[0].status_id' },
  get_delearDetail: {
    good: { Delear_detail: [{ DelearCode: 'CD-001', Name: 'Rao Traders', Type: 'Coal, Kudar', status: 'Active' }] },
    valueAt: 'Delear_detail[0].DelearCode',
  },
  get_dmowisepermiredquantity_info: {
    good: { dmowise_quantity: [dmoRow] },
    valueAt: 'dmowise_quantity[0].dmo_id',
    figureAt: 'dmowise_quantity[0].Total',
  },
  get_mineswisepermiredquantity_info: {
    good: { minesWise: [{ minesname: 'Kudar Hill', ...quantities }], mineralWise: [] },
    valueAt: 'minesWise[0].Domestic',
    figureAt: 'minesWise[0].Total',
  },
  get_dmowisedespatchedquantity_info: {
    good: { dmowise_despathedquantity: [dmoRow] },
    valueAt: 'dmowise_despathedquantity[0].dmo_id',
    figureAt: 'dmowise_despathedquantity[0].Domestic',
  },
  get_mineswisedespatchedquantity_info: {
    good: { minesWise: [], mineralWise: [{ mineralname: 'Coal', ...quantities }] },
    valueAt: 'mineralWise[0].Total',
    figureAt: 'mineralWise[0].Domestic',
  },
  get_totalRevenue: {
    good: { total_revenue: [Object.fromEntries(heads.map((h, i) => [h, [{ total: i === 0 ? '12.5' : i }]]))] },
    valueAt: 'total_revenue[0].nmet[0].total',
    figureAt: 'total_revenue[0].royality[0].total',
  },
  get_totalroyality: { good: headRows, valueAt: 'dmoWise[0].quantity', figureAt: 'dmoWise[0].quantity' },
  get_totalDmf: { good: headRows, valueAt: 'dmoWise[0].quantity', figureAt: 'dmoWise[0].quantity' },
  get_totalNmet: { good: headRows, valueAt: 'dmoWise[0].quantity', figureAt: 'dmoWise[0].quantity' },
  get_totalIncomTax: { good: headRows, valueAt: 'dmoWise[0].quantity', figureAt: 'dmoWise[0].quantity' },
  get_totalsuRFACERENT: { good: headRows, valueAt: 'dmoWise[0].quantity', figureAt: 'dmoWise[0].quantity' },
  get_totaldeadrent: { good: headRows, valueAt: 'dmoWise[0].quantity', figureAt: 'dmoWise[0].quantity' },
  get_totalpENALTY: { good: headRows, valueAt: 'dmoWise[0].quantity', figureAt: 'dmoWise[0].quantity' },
  echallandmowise: {
    good: { echallan_dmowise: [{ dmo_id: 7, dmo_name: 'Balnagar', quantity: '80' }] },
    valueAt: 'echallan_dmowise[0].quantity',
    figureAt: 'echallan_dmowise[0].quantity',
  },
  get_echallanmineswise: {
    good: { echallan_Mineswise: [{ mines_name: 'Kudar Hill', mines_code: 'M-1', quantity: 12 }] },
    valueAt: 'echallan_Mineswise[0].quantity',
    figureAt: 'echallan_Mineswise[0].quantity',
  },
};

export type Json = Record<string | number, unknown>;

/** A copy of `value` with the member at `path` (e.g. "a[0].b") changed by `bend`. */
export function bent(value: unknown, path: string, bend: (parent: Json, key: string | number) => void): unknown {
  // The copy is deep because samples share nested objects: bending a row of get_totalDmf without
  // it would also bend get_totalNmet and leave the damage for later tests.
  const copy = structuredClone(value);
  // Splits on dots and brackets and turns runs of digits into numbers: "mines[0].total" becomes
  // 'mines', 0, 'total'.
  const keys = [...path.matchAll(/[^.[\]]+/g)].map(([k]) => (/^\d+$/.test(k) ? Number(k) : k));
  // Taking the last key off makes the walk below stop at the parent, which a bend needs in order
  // to delete or rename a member. The path must hold at least one key.
  const last = keys.pop()!;
  // With a single key such as "status" nothing is left to walk, and the parent is the copy itself.
  // A missing step in the middle of a path throws here. What bend returns is ignored, so it must
  // change the parent in place.
  bend(
    keys.reduce<Json>((node, key) => node[key] as Json, copy as Json),
    last,
  );
  return copy;
}
/**
 * Called first with the value, it returns the bend to hand to bent. Setting undefined leaves the
 * key present on the parent, which is different from removing it.
 */
export const set = (value: unknown) => (parent: Json, key: string | number) => void (parent[key] = value);
/**
 * Passed to bent as it is, without a call first. Afterwards the expected member is absent and an
 * unfamiliar one holds its value: dmo_id: '7' turns into dmo_id_renamed: '7'.
 */
export const rename = (parent: Json, key: string | number) => {
  // The value has to be copied before the delete, or the new member would hold undefined.
  parent[`${key}_renamed`] = parent[key];
  delete parent[key];
};
