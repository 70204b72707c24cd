// Answer bodies of the department API, member names exactly as the server spells them.
// A figure is a number or a text, shown exactly as received; identifiers arrive as numbers or texts.

export type Figure = number | string | null | undefined;
export type Id = number | string;

export interface StatusAnswer {
  status: string;
}

export interface UserDetails {
  fullname: string;
  designation: string;
  mobile_no: string;
  [member: string]: unknown;
}

export interface ActivateUserAnswer {
  status: string;
  user_data?: UserDetails[];
  /** a server with per-device sessions hands one out on success; send it as SESSION_HEADER from then on */
  session_token?: string;
}

export interface SessionEntry {
  id: Id;
  name: string;
}
export interface SessionAnswer {
  session: SessionEntry[];
}

export interface DmoEntry {
  id: Id;
  Dmoname: string;
}
export interface DmoAnswer {
  dmo: DmoEntry[];
}

export interface TotalEntry {
  total: Figure;
}
export interface CountEntry {
  total: Figure;
  working: Figure;
  not_working: Figure;
}
export interface DashboardAnswer {
  mines: CountEntry[];
  /** coal, non-coal and minor licence totals carried in `total`, `working` and `not_working` */
  dealer_lic_issue: CountEntry[];
  permited_qty: TotalEntry[];
  despatched_qty: TotalEntry[];
  rolalty_coll: TotalEntry[];
  e_chalan: TotalEntry[];
}

export interface MinesDirectoryEntry {
  dmo_id: Id;
  dmo_name: string;
  mines_name: string;
  location: string;
  type: string;
  status: string;
  status_details: string;
  [member: string]: unknown;
}
export interface MinesDirAnswer {
  mines_dir: MinesDirectoryEntry[];
}

export interface DealerInfoRow {
  dmo_id: Id;
  dmo_name: string;
  Coal: Figure;
  Non_Coal: Figure;
  Minor: Figure;
}
export interface DealerInfoAnswer {
  Delearinfo: DealerInfoRow[];
}

export interface LicenceStatus {
  status_id: Id;
  status_name: string;
}
export interface StatusListAnswer {
  Status: LicenceStatus[];
}

export interface DealerDetailRow {
  DelearCode: string;
  Name: string;
  Type: string;
  /** the licence's status, where the server sends it */
  status?: string;
}
export interface DealerDetailAnswer {
  Delear_detail: DealerDetailRow[];
}

export interface QuantityFigures {
  Domestic: Figure;
  Total: Figure;
  /** inside the state; the server spells it with a c */
  incide: Figure;
  incaptive: Figure;
  inother: Figure;
  outside: Figure;
  outcaptive: Figure;
  outother: Figure;
}
export interface DmoQuantityRow extends QuantityFigures {
  dmo_id: Id;
  dmo_name: string;
}
export interface MineQuantityRow extends QuantityFigures {
  minesname: string;
}
export interface MineralQuantityRow extends QuantityFigures {
  mineralname: string;
}
export interface DmoWisePermittedAnswer {
  dmowise_quantity: DmoQuantityRow[];
}
export interface DmoWiseDespatchedAnswer {
  dmowise_despathedquantity: DmoQuantityRow[];
}
export interface MinesWiseQuantityAnswer {
  minesWise: MineQuantityRow[];
  mineralWise: MineralQuantityRow[];
}

export interface RevenueHeads {
  royality: TotalEntry[];
  incomeTax: TotalEntry[];
  dmf: TotalEntry[];
  nmet: TotalEntry[];
  surfacerent: TotalEntry[];
  deadrent: TotalEntry[];
  penalty: TotalEntry[];
}
export interface TotalRevenueAnswer {
  total_revenue: RevenueHeads[];
}

export interface RevenueHeadRow {
  Dmoname: string;
  quantity: Figure;
  [member: string]: unknown;
}
export interface RevenueHeadAnswer {
  dmoWise: RevenueHeadRow[];
}

export interface EchallanDmoRow {
  dmo_id: Id;
  dmo_name: string;
  quantity: Figure;
}
export interface EchallanDmoAnswer {
  echallan_dmowise: EchallanDmoRow[];
}
export interface EchallanMineRow {
  mines_name: string;
  quantity: Figure;
}
export interface EchallanMinesAnswer {
  echallan_Mineswise: EchallanMineRow[];
}
