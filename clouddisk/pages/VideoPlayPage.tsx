// The video route: the record comes percent-encoded in the address's `videoData`.

export function VideoPlayPage() {
  return <div className="disk-video" />;
}
