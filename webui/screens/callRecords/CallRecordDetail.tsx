// The detail of one call record in place of the list: the person, the
// meeting's attendees and every call of the record, grouped by day.
import { ArrowLeftOutlined } from '@ant-design/icons';
import { Spin } from 'antd';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { loadRtcDetail } from '../../calls/callRecordActions';
import { Toast } from '../../components/Toast';
import { ImageAssetMap } from '../../components/imageAssetMap';
import { getUserById, getUserProfilesIfNecessary } from '../../users/userActions';
import { selectRtcDetails } from '../../store/bindings/callRecords';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { groupByDay, isMeeting, memberLimitOf, resultIcon, timeText, typeText, type DayGroup, type Json } from './callRecordRows';
import { CallResultIcon } from './resultIcons';

export interface DetailItem {
  id: string;
  type: string;
  content: string;
  userInfo?: Json;
  allUserIds?: string[];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function Face({ src, name }: { src: string; name: string }) {
  const fallback = ImageAssetMap.resolve('./user_default.png');
  const [address, setAddress] = useState(src === '' ? fallback : src);
  return <img className="call-detail__avatar" src={address} alt={name} onError={() => setAddress(fallback)} />;
}

export function CallRecordDetail({ detailItem, me, showDetail }: { detailItem: DetailItem; me: string; showDetail(shown: boolean): void }) {
  const dispatch = useDispatch<AppDispatch>();
  const [loading, setLoading] = useState(0);
  const [person, setPerson] = useState<Json | undefined>(undefined);
  const [attendees, setAttendees] = useState<Json[]>([]);
  const [memberLimit, setMemberLimit] = useState<number | undefined>(undefined);
  const [isShowAll, setIsShowAll] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  const live = useRef(true);
  // The record's calls as last loaded: a reopened record shows them until the fresh ones arrive.
  const calls = useSelector((state: RootState) => selectRtcDetails(state, detailItem.id));
  const groups: DayGroup[] = useMemo(() => groupByDay(calls, new Date()), [calls]);
  const meeting = isMeeting(detailItem.type);
  const ids = detailItem.allUserIds ?? [];

  useEffect(() => {
    live.current = true;
    void dispatch(loadRtcDetail([me, detailItem.id]));
    const measure = () => area.current && setMemberLimit(memberLimitOf(area.current.clientWidth));
    let personId = '';
    if (!meeting) personId = text(detailItem.userInfo?.id);
    else {
      try {
        const members: unknown = JSON.parse(detailItem.content);
        if (Array.isArray(members) && members.length > 0) personId = text((members[0] as Json | null)?.inviteUserId) || me;
      } catch {
        personId = '';
      }
    }
    if (personId !== '') {
      setLoading((n) => n + 1);
      void dispatch(getUserById(personId)).then(({ data }) => {
        if (!live.current) return;
        if (data) setPerson(data as Json);
        setLoading((n) => n - 1);
      });
    }
    if (meeting) {
      setLoading((n) => n + 1);
      void dispatch(getUserProfilesIfNecessary(ids, true)).then(({ data }) => {
        if (!live.current) return;
        if (Array.isArray(data)) {
          setAttendees(data as Json[]);
          measure();
        }
        setLoading((n) => n - 1);
      });
    }
    return () => {
      live.current = false;
    };
    // One detail view per record: the page makes a new one for another record.
  }, []);

  useEffect(() => {
    if (!meeting || isShowAll) return undefined;
    const resize = () => area.current && setMemberLimit(memberLimitOf(area.current.clientWidth));
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, [meeting, isShowAll]);

  const shown = person ?? detailItem.userInfo ?? {};
  const limit = memberLimit ?? attendees.length;
  const strip = attendees.slice(0, limit);
  const full = strip.length === limit && ids.length > limit;
  return (
    <div className="call-detail" ref={area}>
      {loading > 0 ? (
        <div className="call-detail__loading">
          <Spin size="large" />
        </div>
      ) : (
        <>
          <button type="button" className="call-detail__back" onClick={() => showDetail(false)}>
            <ArrowLeftOutlined /> 返回
          </button>
          <div className="call-detail__person">
            <Face src={text(shown.avatar)} name={text(shown.true_name)} />
            <div>
              <div className="call-detail__name">{text(shown.true_name)}</div>
              <div className="call-detail__duty">{text(shown.duty)}</div>
            </div>
            {meeting && (
              <button type="button" className="call-detail__launch" onClick={() => Toast.info('开发中敬请期待')}>
                发起会议
              </button>
            )}
          </div>
          {meeting && (
            <div className="call-detail__attendees" data-limit={limit}>
              {strip.map((attendee, index) => (
                <div className="call-detail__attendee" key={`${text(attendee.id)}-${index}`}>
                  <Face src={text(attendee.avatar)} name={text(attendee.true_name)} />
                  {full && index === strip.length - 1 ? (
                    <button
                      type="button"
                      className="call-detail__more"
                      onClick={() => {
                        setMemberLimit(ids.length);
                        setIsShowAll(true);
                      }}
                    >
                      {`${ids.length}人`}
                    </button>
                  ) : (
                    <span className="call-detail__attendee-name">{text(attendee.true_name)}</span>
                  )}
                </div>
              ))}
            </div>
          )}
          <div className="call-detail__days">
            {groups.map((group, index) => (
              <div className="call-detail__day" key={`${group.day}-${index}`}>
                <div className="call-detail__day-label">{group.day}</div>
                {group.entries.map((entry, line) => (
                  <div
                    className={entry.callResultStatus === 4 && entry.isCaller === 'N' ? 'call-detail__line call-detail__line--missed' : 'call-detail__line'}
                    key={line}
                  >
                    <CallResultIcon icon={resultIcon(entry.callResultStatus)} />
                    <span className="call-detail__type">{`[${typeText(entry.type)}]`}</span>
                    <span className="call-detail__time">{timeText(entry.createTime, new Date())}</span>
                    <span className="call-detail__length">{entry.durationString}</span>
                  </div>
                ))}
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
