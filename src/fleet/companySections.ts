// The company detail hosts the alert subscriptions of its company, which belong to the alerts
// feature. The page's start-up wiring puts that section here, so neither feature imports the other's
// screens.
import type { ComponentType } from "preact";
import type { Company } from "../state/types";

/** What the hosted section is told: the company, and whether it must stay disabled. */
export type CompanySectionProps = { company: Company; disabled: boolean };

let subscriptionsSection: ComponentType<CompanySectionProps> | null = null;

/** Places the alert subscriptions section at the foot of the company detail. */
export function registerSubscriptionsSection(Component: ComponentType<CompanySectionProps>): void {
  subscriptionsSection = Component;
}

/** The hosted subscriptions section, if one was placed. */
export function subscriptionsSectionComponent(): ComponentType<CompanySectionProps> | null {
  return subscriptionsSection;
}
