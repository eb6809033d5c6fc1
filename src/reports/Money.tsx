import { moneyParts } from "./display";

/**
 * A rial amount as tables, cards and summaries draw it: the figures isolated left to right so
 * the separators and a minus sign stay in place inside right-to-left text, the unit apart.
 */
export function Money({ amount, class: className }: { amount: number; class?: string }) {
  const parts = moneyParts(amount);
  return (
    <span class={className ? `money ${className}` : "money"}>
      <bdi class="ltr num">{parts.amount}</bdi> <span class="money-unit">{parts.unit}</span>
    </span>
  );
}
