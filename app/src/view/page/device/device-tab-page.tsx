// The frames of the current space (the "Device" tab of the home screen).
export function DeviceTabPage() {
  return (
    <div className="tab-page-placeholder">
      <div className="text-title-large">Device</div>
    </div>
  );
}
