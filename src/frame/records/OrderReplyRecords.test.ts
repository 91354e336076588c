/*
 * Checks the order-flow reply records against golden fixtures and with partial input. The `FAMILY`
 * table gives each record's reader, a full sample, the expected fields and some values of the
 * wrong kind, and `describeGoldenFamily` receives it whole. The tests after it cover replies that
 * lack a message.
 */
import { describe, expect, it } from 'vitest';
import { GrabOrderResultBean, OperationBean, reservationBean, sliderModel } from './OrderReplyRecords';
import {
  describeGoldenFamily,
  GRAB_REPLY,
  OPERATION,
  RESERVATION,
  SLIDER,
  type GoldenCase,
} from './recordFixtures';

/**
 * `fields` uses property names, such as `addressStart`, while `wrong` uses JSON keys, such as
 * "latitude_start"; a new entry must follow both spellings.
 */
const FAMILY: GoldenCase[] = [
  {
    name: 'GrabOrderResultBean',
    read: GrabOrderResultBean.fromJson,
    full: GRAB_REPLY,
    fields: { wait: true, msg: '抢单中' },
    wrong: [
      ['wait', 1],
      ['wait', 'true'],
    ],
  },
  {
    name: 'OperationBean',
    read: OperationBean.fromJson,
    full: OPERATION,
    fields: { res: false, msg: '请先完成当前订单' },
    wrong: [
      ['res', 0],
      ['msg', ['请先完成当前订单']],
    ],
  },
  {
    name: 'reservationBean',
    read: reservationBean.fromJson,
    full: RESERVATION,
    fields: {
      fee: 5,
      id: 2002,
      addressStart: '泉城广场',
      latitudeStart: '36.651',
      phone: '13800000000',
      status: '3',
    },
    wrong: [
      ['latitude_start', 36.651],
      ['longitude_end', 116],
      ['status', 3],
      ['fee', '5'],
    ],
  },
  {
    name: 'sliderModel',
    read: sliderModel.fromJson,
    full: SLIDER,
    fields: { msg: '已到达', res: true },
    wrong: [['res', 'yes']],
  },
];

describeGoldenFamily(FAMILY);

describe('order replies, as the screens read them', () => {
  it('keeps the fee of an appointment order without a message', () => {
    // A missing "tips" must leave the field undefined without disturbing the fee.
    const b = reservationBean.fromJson({ fee: 5 });
    expect([b.fee, b.tips]).toEqual([5, undefined]);
  });

  it('counts a grab answer with only "wait" as registered and without message', () => {
    const g = GrabOrderResultBean.fromJson({ wait: true });
    expect([g.wait, g.msg]).toEqual([true, undefined]);
  });
});
