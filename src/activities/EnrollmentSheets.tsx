/*
 * Draws the payment, coupon and insurance sheets of the activity page. The exported component
 * mounts those listed in `derived.shownSheets` and passes its props whole to each. A sheet is
 * mounted only while it shows, with `visible` fixed, so closing means asking the controller to
 * change the state rather than flipping a prop. Choices and typed text go to `actions` at once,
 * and the next drawing brings back the new selection with its amounts. Payment methods and coupons
 * share one radio row, which carries the selected, disabled and pressed looks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { JsonRecord } from '@/foundation/textRules';
import { Sheet } from '@/foundation/ui/Sheet';
import { Button } from '@/foundation/ui/kitButton';
import { retryLineText } from '@/foundation/ui/retryLineText';
import { control, enrollmentUi, palette, radius, spacing } from '@/foundation/ui/theme';

import { recordsOf, usableCoupons } from './enrollmentAmount';
import { type EnrollmentSheet, cleanInsuranceText } from './enrollmentRules';
import { enrollmentTexts as t } from './enrollmentTexts';
import { type EnrollmentViewProps, textOf, yuanText } from './enrollmentView';

/**
 * Taken from the icon set's own glyph map, so a misspelt icon name fails type checking instead of
 * drawing a wrong glyph.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * Given to the field as its `maxLength`, unlike the two limits below, which are applied to the
 * text after cleaning.
 */
const NAME_MAX_LENGTH = 50;
const PHONE_MAX_LENGTH = 11;
const ID_CARD_MAX_LENGTH = 18;

// The limit counts what is kept: a number pasted with its spaces still fits.
function limited(text: string, max: number): string {
  // Cleaning has to come before cutting. `123 4567 8901` is 13 characters long; without its spaces
  // it is 11 and fits whole. Cut first to 11, it would end as `123 4567 89` and lose two digits.
  return cleanInsuranceText(text).slice(0, max);
}

export interface EnrollmentSheetsProps extends EnrollmentViewProps {
  /** The notice drawn inside the sheet it belongs to, so it stays above the sheet. */
  toastFor: (sheet: EnrollmentSheet) => ReactNode;
}

/**
 * The title, close handler and colours that the three sheets have in common. Each caller names its
 * own sheet in `onClose`, so closing one does not ask the others to close.
 */
function sheetProps(title: string, onClose: () => void) {
  return { title, onClose, surfaceColor: enrollmentUi.surface, titleColor: enrollmentUi.text } as const;
}

interface ChoiceProps {
  /**
   * Drives the spoken state, the highlighted frame and the filled radio mark together.
   */
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
  /**
   * The spoken name of the whole row, which may hold an icon and several texts.
   */
  label: string;
  children: ReactNode;
  /**
   * Laid over the normal and selected looks, so it can override both; only the dimming comes after
   * it.
   */
  style?: object;
  /** Tickets show their state in words instead of a radio mark. */
  mark?: boolean;
}

/** A radio row of a sheet. */
function Choice({ selected, disabled, onPress, label, children, style, mark = true }: ChoiceProps) {
  // The order of the style array matters, as later entries win: base, selected, the caller's
  // style, then dimming. A row that is both selected and disabled keeps its frame and still looks
  // dimmed.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        selected && styles.choiceSelected,
        style,
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      {mark ? (
        <MaterialCommunityIcons
          name={selected ? 'radiobox-marked' : 'radiobox-blank'}
          size={22}
          color={selected ? enrollmentUi.primary : enrollmentUi.muted}
        />
      ) : null}
      {children}
    </Pressable>
  );
}

/**
 * Adds an icon, a title and an explaining line to the radio row. Only the title is used as the
 * spoken label.
 */
function MethodChoice(props: {
  icon: IconName;
  iconColor: string;
  title: string;
  line: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Choice selected={props.selected} disabled={props.disabled} onPress={props.onPress} label={props.title}>
      <MaterialCommunityIcons name={props.icon} size={26} color={props.iconColor} />
      <View style={styles.fill}>
        <Text style={styles.bodyStrong}>{props.title}</Text>
        <Text style={styles.secondary}>{props.line}</Text>
      </View>
    </Choice>
  );
}

function PaymentSheet({ state, derived, actions, toastFor }: EnrollmentSheetsProps) {
  // An amount not yet known is formatted as 0. The same text is used at the top of the sheet and
  // on the confirm button, so the two can't differ.
  const payable = yuanText(derived.payableFen ?? 0);
  const balance = state.heldDetail?.balanceFen;
  const chosen = derived.chosenMethod;
  // Balance is listed only when offered, and if it falls short it stays visible but disabled, with
  // a suffix giving the reason. WeChat is listed in each case. The confirm button checks again for
  // a closed enrollment, a registration, a short balance and a required refund, so a sheet left
  // open while these change can't submit. Its spinner follows `submitting`, while `pageBusy` also
  // blocks it during other work.
  return (
    <Sheet
      visible
      {...sheetProps(t.paymentTitle, () => actions.closeSheet('payment'))}
      overlay={toastFor('payment')}
    >
      <View style={styles.total}>
        <Text style={styles.secondary}>{t.paymentAmount}</Text>
        <Text style={styles.bigAmount}>{`${t.yuan}${payable}`}</Text>
      </View>
      {derived.balanceOffered ? (
        <MethodChoice
          icon="wallet-outline"
          iconColor={enrollmentUi.link}
          title={t.payByBalance}
          line={`${t.balanceAvailable}${yuanText(balance)}${derived.balanceEnough ? '' : t.balanceShortSuffix}`}
          selected={chosen === 'balance'}
          disabled={state.pageBusy || !derived.balanceEnough}
          onPress={() => actions.setPaymentMethod('balance')}
        />
      ) : null}
      <MethodChoice
        icon="wechat"
        iconColor={palette.positive}
        title={t.payByWechat}
        line={t.wechatHint}
        selected={chosen === 'wechat'}
        disabled={state.pageBusy}
        onPress={() => actions.setPaymentMethod('wechat')}
      />
      {state.errorText !== '' ? (
        <Pressable
          accessibilityRole="alert"
          onPress={() => {
            // The line itself is not disabled while the page is busy, so the check sits in the
            // handler. The message stays readable and a tap during a running operation is ignored.
            if (!state.pageBusy) actions.retry();
          }}
          style={styles.errorLine}
        >
          <Text style={styles.errorText}>{retryLineText(state.errorText)}</Text>
        </Pressable>
      ) : null}
      <Button
        mode="contained"
        loading={state.submitting}
        disabled={
          state.pageBusy ||
          derived.enrollmentClosed ||
          derived.registered ||
          (chosen === 'balance' && !derived.balanceEnough) ||
          derived.refundRequired
        }
        onPress={() => void actions.submit(true)}
        buttonColor={enrollmentUi.primary}
        textColor={enrollmentUi.onPrimary}
        style={styles.confirm}
        contentStyle={styles.confirmContent}
      >
        {`${t.confirmPayment}${payable}`}
      </Button>
    </Sheet>
  );
}

/**
 * The column has a fixed width of 84, so a long price shrinks instead of wrapping: from size 20
 * down to 13 at the least, which is 20 × 0.65.
 */
function TicketPrice({ fen }: { fen: unknown }) {
  return (
    <View style={styles.ticketPrice}>
      <Text style={styles.ticketAmount} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.65}>
        {`${t.yuan}${yuanText(fen)}`}
      </Text>
      <Text style={styles.ticketCaption}>{t.couponAfter}</Text>
    </View>
  );
}

function CouponTicket({
  coupon,
  selected,
  disabled,
  onPress,
}: {
  coupon: JsonRecord;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  // Used both as the visible heading and as the spoken label, so a missing name becomes empty
  // text. A missing rule or expiry date leaves its whole line out instead.
  const name = textOf(coupon.name) ?? '';
  const rule = textOf(coupon.ruleText);
  const expiry = textOf(coupon.expiryDate);
  // The radio mark is off because the ticket has its own sign lower down, a check or an empty
  // circle with words beside it. The row keeps its radio role, so a screen reader still hears
  // whether it is checked.
  return (
    <Choice
      selected={selected}
      disabled={disabled}
      onPress={onPress}
      label={name}
      style={styles.ticket}
      mark={false}
    >
      <TicketPrice fen={coupon.payFen} />
      <View style={styles.fill}>
        <Text style={styles.bodyStrong}>{name}</Text>
        {rule !== undefined ? <Text style={styles.secondary}>{rule}</Text> : null}
        {expiry !== undefined ? (
          <Text style={styles.secondary}>{`${t.couponValidUntil}${expiry}`}</Text>
        ) : null}
        <View style={styles.ticketState}>
          <MaterialCommunityIcons
            name={selected ? 'check-circle' : 'circle-outline'}
            size={16}
            color={selected ? palette.positive : enrollmentUi.muted}
          />
          <Text style={selected ? styles.positive : styles.secondary}>
            {selected ? t.couponChosen : t.couponUse}
          </Text>
        </View>
      </View>
    </Choice>
  );
}

function TemplateTicket({ template, props }: { template: JsonRecord; props: EnrollmentSheetsProps }) {
  const { state, derived, actions } = props;
  // Compared with `claimingTemplateId`, so the spinner shows on the ticket being claimed, while
  // `pageBusy` disables the claim buttons of the other tickets too.
  const templateId = typeof template.templateId === 'string' ? template.templateId : '';
  // Only an exact true counts. A missing flag gives the greyed ticket with the unclaimable text,
  // followed by the service's reason if there is one.
  const receivable = template.canReceive === true;
  const reason = textOf(template.unavailableReason);
  // A plain view with the look of a radio row: a coupon still to be claimed can't be selected,
  // only its button can be pressed. The second line prefers the rule text and falls back to the
  // description.
  return (
    <View style={[styles.choice, styles.ticket, !receivable && styles.greyed]}>
      <TicketPrice fen={template.payFen} />
      <View style={styles.fill}>
        <Text style={styles.bodyStrong}>{textOf(template.name) ?? ''}</Text>
        <Text style={styles.secondary}>
          {textOf(template.ruleText) ?? textOf(template.description) ?? ''}
        </Text>
        {receivable ? (
          <Button
            mode="contained-tonal"
            compact
            loading={state.claimingTemplateId === templateId}
            disabled={state.pageBusy || derived.enrollmentClosed}
            onPress={() => void actions.claimCoupon(templateId)}
            style={styles.claim}
          >
            {t.couponClaim}
          </Button>
        ) : (
          <>
            <Text style={styles.secondary}>{t.couponUnclaimable}</Text>
            {reason !== undefined ? <Text style={styles.secondary}>{reason}</Text> : null}
          </>
        )}
      </View>
    </View>
  );
}

function CouponSheet(props: EnrollmentSheetsProps) {
  const { state, derived, actions, toastFor } = props;
  // Two lists from the same detail: coupons ready for use, which are radio rows, and templates to
  // claim. Each heading is dropped when its list is empty, while the choice of no coupon is shown
  // in both cases.
  const coupons = usableCoupons(state.heldDetail);
  const templates = recordsOf(state.heldDetail, 'receivableCoupons');
  // Undefined when no coupon is chosen. The rows below test for that before comparing ids;
  // otherwise a coupon without a `codeId` would match undefined with undefined and look selected
  // next to the choice of no coupon.
  const chosenId = derived.chosenCoupon?.codeId;
  // The error is plain text here, without the tap to retry that the payment sheet offers. Choosing
  // a coupon only calls `chooseCoupon`; nothing in this sheet closes it as part of that tap.
  return (
    <Sheet
      visible
      {...sheetProps(t.couponTitle, () => actions.closeSheet('coupons'))}
      overlay={toastFor('coupons')}
    >
      <Text style={styles.secondary}>{t.couponExcludesInsurance}</Text>
      {state.errorText !== '' ? <Text style={styles.errorText}>{state.errorText}</Text> : null}
      {coupons.length > 0 ? (
        <View style={styles.group}>
          <Text style={styles.groupTitle}>{`${t.couponUsable}${coupons.length}`}</Text>
          {coupons.map((coupon, index) => (
            <CouponTicket
              key={typeof coupon.codeId === 'string' ? coupon.codeId : index}
              coupon={coupon}
              selected={chosenId !== undefined && coupon.codeId === chosenId}
              disabled={state.pageBusy}
              onPress={() =>
                actions.chooseCoupon(typeof coupon.codeId === 'string' ? coupon.codeId : undefined)
              }
            />
          ))}
        </View>
      ) : null}
      <Choice
        selected={derived.chosenCoupon === undefined}
        disabled={state.pageBusy}
        onPress={() => actions.chooseCoupon(undefined)}
        label={t.couponWithout}
      >
        <Text style={[styles.bodyStrong, styles.fill]}>{t.couponWithout}</Text>
      </Choice>
      {templates.length > 0 ? (
        <View style={styles.group}>
          <Text style={styles.groupTitle}>{t.couponClaimHeading}</Text>
          {templates.map((template, index) => (
            <TemplateTicket
              key={typeof template.templateId === 'string' ? template.templateId : index}
              template={template}
              props={props}
            />
          ))}
        </View>
      ) : null}
    </Sheet>
  );
}

function InsuranceSheet({ state, derived, actions, toastFor }: EnrollmentSheetsProps) {
  // The fields are controlled, so each needs a string from the first drawing on. An undefined
  // value would leave the field to keep its own text.
  const { name = '', phone = '', idCard = '' } = state.selection;
  // Shared by the three fields, which lock together while the page is busy. `as const` keeps
  // 'outlined' as a literal, which the `mode` prop requires.
  const field = {
    mode: 'outlined',
    autoCorrect: false,
    editable: !state.pageBusy,
    outlineColor: enrollmentUi.line,
    activeOutlineColor: enrollmentUi.link,
    style: styles.input,
  } as const;
  // Phone and id number have no `maxLength`: the field would cut a pasted text before its spaces
  // are removed, so `limited` does the cutting in the change handler. Text reaches the selection
  // as it is typed, so dismissing the sheet and confirming it both make the same close call. The
  // confirm button merely adds the demand that the details are complete. The id number is masked
  // unless `idCardVisible` is set.
  return (
    <Sheet
      visible
      {...sheetProps(t.insuranceTitle, () => actions.closeSheet('insurance'))}
      overlay={toastFor('insurance')}
    >
      <Text style={styles.secondary}>{t.insuranceIntro}</Text>
      <TextInput
        {...field}
        label={t.insuranceName}
        accessibilityLabel={t.insuranceName}
        value={name}
        maxLength={NAME_MAX_LENGTH}
        onChangeText={actions.setInsuranceName}
      />
      <TextInput
        {...field}
        label={t.insurancePhone}
        accessibilityLabel={t.insurancePhone}
        value={phone}
        keyboardType="phone-pad"
        onChangeText={(text) => actions.setInsurancePhone(limited(text, PHONE_MAX_LENGTH))}
      />
      <TextInput
        {...field}
        label={t.insuranceIdCard}
        accessibilityLabel={t.insuranceIdCard}
        value={idCard}
        autoCapitalize="characters"
        secureTextEntry={!state.idCardVisible}
        onChangeText={(text) => actions.setInsuranceIdCard(limited(text, ID_CARD_MAX_LENGTH))}
        right={
          <TextInput.Icon
            icon={state.idCardVisible ? 'eye-off' : 'eye'}
            accessibilityLabel={state.idCardVisible ? t.insuranceHideId : t.insuranceShowId}
            onPress={actions.toggleIdCardVisible}
          />
        }
      />
      <Button
        mode="contained"
        disabled={state.pageBusy || !derived.insuranceComplete}
        onPress={() => actions.closeSheet('insurance')}
        buttonColor={enrollmentUi.primary}
        textColor={enrollmentUi.onPrimary}
        style={styles.confirm}
        contentStyle={styles.confirmContent}
      >
        {t.insuranceConfirm}
      </Button>
    </Sheet>
  );
}

/** The payment, coupon and insurance sheets, each while it shows. */
export function EnrollmentSheets(props: EnrollmentSheetsProps) {
  const { derived, testBuild } = props;
  // The list can name more than one sheet, so each is tested by itself instead of choosing a
  // single one.
  const shown = (sheet: EnrollmentSheet) => derived.shownSheets.includes(sheet);
  // When several show, they are mounted in the order payment, coupons, insurance. In a test build
  // the payment sheet stays out even if it is listed.
  return (
    <>
      {shown('payment') && !testBuild ? <PaymentSheet {...props} /> : null}
      {shown('coupons') ? <CouponSheet {...props} /> : null}
      {shown('insurance') ? <InsuranceSheet {...props} /> : null}
    </>
  );
}

/**
 * `ticket` has to follow `choice` wherever both are applied, since it replaces the centred
 * alignment with stretching; that is what lets the dashed divider of the price column run the full
 * height of the ticket. `fill` carries `minWidth: 0` so that long names wrap beside the icon or
 * price instead of widening the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0 },
  bodyStrong: { ...enrollmentUi.body, fontWeight: '600', color: enrollmentUi.text },
  secondary: { ...enrollmentUi.secondary, color: enrollmentUi.muted },
  positive: { ...enrollmentUi.secondary, fontWeight: '600', color: palette.positive },
  total: { alignItems: 'center', gap: 2 },
  bigAmount: { fontSize: 32, lineHeight: 40, fontWeight: '700', color: enrollmentUi.text },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: control.minHeight + 8,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.input,
    borderWidth: 1,
    borderColor: enrollmentUi.line,
    backgroundColor: enrollmentUi.surface,
  },
  choiceSelected: { borderColor: enrollmentUi.primary, backgroundColor: palette.softSurface },
  dimmed: { opacity: 0.5 },
  greyed: { opacity: 0.55 },
  errorLine: { paddingVertical: spacing.xs },
  errorText: { ...enrollmentUi.secondary, color: palette.danger },
  confirm: { borderRadius: radius.input },
  confirmContent: { minHeight: control.minHeight },
  group: { gap: spacing.sm },
  groupTitle: { ...enrollmentUi.secondary, fontWeight: '600', color: enrollmentUi.text },
  ticket: { alignItems: 'stretch' },
  ticketPrice: {
    width: 84,
    alignItems: 'center',
    justifyContent: 'center',
    borderRightWidth: 1,
    borderRightColor: enrollmentUi.line,
    borderStyle: 'dashed',
    paddingRight: spacing.sm,
  },
  ticketAmount: { fontSize: 20, lineHeight: 26, fontWeight: '700', color: enrollmentUi.link },
  ticketCaption: { ...enrollmentUi.secondary, fontSize: 11, color: enrollmentUi.muted },
  ticketState: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  claim: { alignSelf: 'flex-start', marginTop: spacing.xs },
  input: { backgroundColor: enrollmentUi.surface },
});
