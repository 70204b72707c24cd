// The answer of each endpoint, by name. The handler table is typed against it, so an endpoint of the catalogue
// without a handler, or a handler answering the wrong shape, does not compile.
import type {
  ActivateUserAnswer,
  DashboardAnswer,
  DealerDetailAnswer,
  DealerDetailRow,
  DealerInfoAnswer,
  DmoAnswer,
  DmoQuantityRow,
  EchallanDmoAnswer,
  EchallanMinesAnswer,
  MineQuantityRow,
  MineralQuantityRow,
  MinesDirAnswer,
  RevenueHeadAnswer,
  SessionAnswer,
  StatusAnswer,
  StatusListAnswer,
  TotalRevenueAnswer,
} from '../../../contract/answers';

/** Quantity rows carry what went abroad too: Total = Domestic + export. */
export interface ExportFigure {
  export: number;
}

export interface DealerDetail extends DealerDetailRow {
  status_id: string;
  status: string;
  issued_on: string;
  valid_upto: string;
}

export interface MinesWiseAnswer {
  minesWise: (MineQuantityRow & ExportFigure)[];
  mineralWise: (MineralQuantityRow & ExportFigure)[];
}

export interface ApiAnswers {
  validate_mob_no: StatusAnswer;
  activate_user: ActivateUserAnswer;
  logout: StatusAnswer;
  get_session_data: SessionAnswer;
  get_dashboard_dataV2: DashboardAnswer;
  get_Dmowisedashboard_data: DashboardAnswer;
  get_dmo_data: DmoAnswer;
  mines_dir_data: MinesDirAnswer;
  get_delearlicence_info: DealerInfoAnswer;
  get_status: StatusListAnswer;
  get_delearDetail: DealerDetailAnswer & { Delear_detail: DealerDetail[] };
  get_dmowisepermiredquantity_info: { dmowise_quantity: (DmoQuantityRow & ExportFigure)[] };
  get_mineswisepermiredquantity_info: MinesWiseAnswer;
  get_dmowisedespatchedquantity_info: { dmowise_despathedquantity: (DmoQuantityRow & ExportFigure)[] };
  get_mineswisedespatchedquantity_info: MinesWiseAnswer;
  get_totalRevenue: TotalRevenueAnswer;
  get_totalroyality: RevenueHeadAnswer;
  get_totalDmf: RevenueHeadAnswer;
  get_totalNmet: RevenueHeadAnswer;
  get_totalIncomTax: RevenueHeadAnswer;
  get_totalsuRFACERENT: RevenueHeadAnswer;
  get_totaldeadrent: RevenueHeadAnswer;
  get_totalpENALTY: RevenueHeadAnswer;
  echallandmowise: EchallanDmoAnswer;
  get_echallanmineswise: EchallanMinesAnswer;
}
