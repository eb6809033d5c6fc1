// The home tab, the global search, the devices and companies tabs, their detail screens and
// the fleet's store operations.
import "./fleet.css";
import type { Feature } from "../shell/feature";
import { CompaniesTab } from "./CompaniesTab";
import { CompanyDetail } from "./CompanyDetail";
import { DeviceDetail } from "./DeviceDetail";
import { DevicesTab } from "./DevicesTab";
import "./home/home.css";
import { HomeScreen } from "./home/HomeScreen";
import "./search/search.css";
import { provideFleetOperations } from "./operations";
import { SearchLayer } from "./search/SearchLayer";

export const fleetFeature: Feature = {
  name: "fleet",
  screens: {
    home: HomeScreen,
    devices: DevicesTab,
    companies: CompaniesTab,
    deviceDetail: DeviceDetail,
    companyDetail: CompanyDetail,
  },
  searchLayer: SearchLayer,
  install: ({ app, coordinator, platform }) =>
    provideFleetOperations(app, coordinator, { now: () => platform.clock.now() }),
};
