// A template holder of a bank-details form filled with fixed sample values: it sends and stores nothing. Only
// the vehicle update screen creates one, for itself.
import { Bloc } from '../../../core/bloc';
import { TextEditingController } from '../../../widgets/text_editing';

export interface BankBranch {
  readonly value: number;
  readonly label: string;
}

export interface BankDetailsFields {
  readonly bankName: TextEditingController;
  readonly holderName: TextEditingController;
  readonly accountNo: TextEditingController;
  readonly ifscCode: TextEditingController;
  readonly swiftCode: TextEditingController;
  /**
   * The `value` of a BankBranch, not its position in the list; null until one is set.
   */
  readonly branch: number | null;
  readonly ruleChecks: readonly boolean[];
}

/** No value equality: every state is new. */
export class BankDetailsState implements BankDetailsFields {
  readonly bankName: TextEditingController;
  readonly holderName: TextEditingController;
  readonly accountNo: TextEditingController;
  readonly ifscCode: TextEditingController;
  readonly swiftCode: TextEditingController;
  readonly branch: number | null;
  readonly ruleChecks: readonly boolean[];

  /**
   * Each controller not given is created here, so two states built without fields do not share
   * typed text.
   */
  constructor(fields: Partial<BankDetailsFields> = {}) {
    this.bankName = fields.bankName ?? new TextEditingController();
    this.holderName = fields.holderName ?? new TextEditingController();
    this.accountNo = fields.accountNo ?? new TextEditingController();
    this.ifscCode = fields.ifscCode ?? new TextEditingController();
    this.swiftCode = fields.swiftCode ?? new TextEditingController();
    this.branch = fields.branch ?? null;
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach this state.
    this.ruleChecks = Object.freeze([...(fields.ruleChecks ?? [])]);
  }

  /** Keeps what is not given, except the rule marks, which are always taken anew. */
  copyWith(fields: Partial<Omit<BankDetailsFields, 'ruleChecks'>> & { ruleChecks: readonly boolean[] }) {
    // Controllers that are not given pass on as the same objects, with the text they hold. Leave a
    // key out to keep its value: a key given as undefined overrides the present one, and the
    // constructor then puts an empty controller or null in its place.
    return new BankDetailsState({ ...this.fields(), ...fields });
  }

  /**
   * Lists the members by name, so a required field added to BankDetailsFields fails to compile
   * until it is added here as well.
   */
  private fields(): BankDetailsFields {
    const { bankName, holderName, accountNo, ifscCode, swiftCode, branch, ruleChecks } = this;
    return { bankName, holderName, accountNo, ifscCode, swiftCode, branch, ruleChecks };
  }
}

/**
 * The event classes have no members, so TypeScript takes any of them for another; handlers are
 * registered by class, and that is what tells them apart.
 */
export abstract class BankDetailsEvent {}
export class InitBankDetails extends BankDetailsEvent {}
export class BranchChanged extends BankDetailsEvent {}
export class VehicleChanged extends BankDetailsEvent {}
export class ToggleRule extends BankDetailsEvent {}

export const SAMPLE_BANK = Object.freeze({
  bankName: 'Riyadh National Bank',
  holderName: 'Omar Haddad',
  accountNo: '4820 1937 5564',
  ifscCode: 'RNBK0004821',
  swiftCode: 'RNBKSARI',
});

/**
 * Starts with empty controllers and no branch; InitBankDetails is the one event whose handler
 * changes the state.
 */
export class BankDetailsBloc extends Bloc<BankDetailsEvent, BankDetailsState> {
  /**
   * The order matters: the InitBankDetails handler takes the entry at index 1, so an entry put in
   * front of "malaz" would change the branch it selects.
   */
  readonly branches: readonly BankBranch[] = Object.freeze([
    { value: 1, label: 'olaya' },
    { value: 2, label: 'malaz' },
    { value: 3, label: 'sulimaniyah' },
  ]);

  /**
   * Matched with `ruleChecks` by position. The marks are built by mapping over this list, so five
   * rules give five marks and a new rule gets its own.
   */
  readonly rules: readonly string[] = Object.freeze([
    'No more than three passengers sit in the back.',
    'No eating or drinking in the vehicle.',
    'No pets in the vehicle.',
    'No smoking in the vehicle.',
    'No alcohol in the vehicle.',
  ]);

  constructor() {
    super(new BankDetailsState());
    // New controllers are made on each run, so sending the event again replaces the earlier ones
    // and whatever was typed into them.
    this.on(InitBankDetails, (_event, emit) =>
      emit(
        this.state.copyWith({
          bankName: new TextEditingController(SAMPLE_BANK.bankName),
          holderName: new TextEditingController(SAMPLE_BANK.holderName),
          accountNo: new TextEditingController(SAMPLE_BANK.accountNo),
          ifscCode: new TextEditingController(SAMPLE_BANK.ifscCode),
          swiftCode: new TextEditingController(SAMPLE_BANK.swiftCode),
          branch: this.branches[1].value,
          ruleChecks: this.rules.map(() => false),
        }),
      ),
    );
    // Nothing sends these.
    this.on(BranchChanged, () => undefined);
    this.on(VehicleChanged, () => undefined);
    this.on(ToggleRule, () => undefined);
  }
}
