// Plugs the devices and companies tabs and their detail screens into the frame.
import "./fleet.css";
import { registerScreen } from "../shell/registry";
import { CompaniesTab } from "./CompaniesTab";
import { CompanyDetail } from "./CompanyDetail";
import { DeviceDetail } from "./DeviceDetail";
import { DevicesTab } from "./DevicesTab";

registerScreen("devices", DevicesTab);
registerScreen("companies", CompaniesTab);
registerScreen("deviceDetail", DeviceDetail);
registerScreen("companyDetail", CompanyDetail);
