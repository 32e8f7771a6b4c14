export default function RegisterPage() {
  return <div className="page-title">Connect with Wallet</div>;
}
