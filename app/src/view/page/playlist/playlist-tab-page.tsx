// The playlists of the account, as the "Display" tab of the home screen or a screen of its own.
export interface PlaylistTabPageProps {
  isHomeTab?: boolean;
}

export function PlaylistTabPage(_props: PlaylistTabPageProps) {
  return (
    <div className="tab-page-placeholder">
      <div className="text-title-large">Display</div>
    </div>
  );
}
