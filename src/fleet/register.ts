// Plugs the devices and companies tabs and their detail screens into the frame. The details
// (the device's heat map among them) are their own chunks, fetched once the frame has painted.
import "./fleet.css";
import { lazyScreen } from "../shell/lazyScreen";
import { registerScreen } from "../shell/registry";
import { CompaniesTab } from "./CompaniesTab";
import { DevicesTab } from "./DevicesTab";

registerScreen("devices", DevicesTab);
registerScreen("companies", CompaniesTab);
registerScreen(
  "deviceDetail",
  lazyScreen(() => import("./DeviceDetail").then((m) => m.DeviceDetail)),
);
registerScreen(
  "companyDetail",
  lazyScreen(() => import("./CompanyDetail").then((m) => m.CompanyDetail)),
);
