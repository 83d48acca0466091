import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Shown as the amount until the stored account has been read. */
export const TEXT_AMOUNT_LOADING = 'loading...';

/** The "TOTAL" box of a balance screen; the amount is shown as delivered. */
@Component({
  selector: 'app-balance-total',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="total">
      <span class="label">TOTAL</span>
      <span class="amount server-text">Rp. {{ amount() }}</span>
    </div>
  `,
  styles: `
    .total {
      margin: 16px;
      padding: 20px 16px;
      border-radius: 12px;
      background: linear-gradient(135deg, #f9ca24, #f6b93b);
      color: #1e1e1e;
      text-align: center;
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.15);
    }
    .label {
      display: block;
      font-size: 0.8125rem;
      font-weight: 600;
      letter-spacing: 1px;
    }
    .amount {
      display: block;
      margin-top: 6px;
      font-size: 1.625rem;
      font-weight: 700;
    }
  `,
})
export class BalanceTotalComponent {
  readonly amount = input.required<string>();
}
