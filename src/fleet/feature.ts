// The home tab, the global search, the devices and companies tabs, their detail screens and
// the fleet's store operations.
import "./fleet.css";
import type { Feature } from "../shell/feature";
import { lazyComponent } from "../shell/kit/lazy";
import "./home/home.css";
import { HomeScreen } from "./home/HomeScreen";
import { provideFleetOperations } from "./operations";
import "./search/search.css";

// The app opens on home; the other screens are fetched once it is painted.
const DevicesTab = lazyComponent(() => import("./DevicesTab").then((m) => m.DevicesTab));
const CompaniesTab = lazyComponent(() => import("./CompaniesTab").then((m) => m.CompaniesTab));
const DeviceDetail = lazyComponent(() => import("./DeviceDetail").then((m) => m.DeviceDetail));
const CompanyDetail = lazyComponent(() => import("./CompanyDetail").then((m) => m.CompanyDetail));
const SearchLayer = lazyComponent(() => import("./search/SearchLayer").then((m) => m.SearchLayer));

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
