// The first run's cloud form: server address, account and app password.
// A stored account fills an empty field; a stored password is never shown.

import VisibilityOffOutlined from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useRef, useState } from "react";
import { DEFAULT_SERVER_URL } from "../../services/sync/config";
import { readStoredCredential } from "../../services/sync/credentials";
import { webDavFormProblem } from "../../services/sync/firstInstall";
import { VESKColors } from "../../theme/theme";
import { useRoute } from "../../ui/navigator";

/**
 * What the dialog hands back when it is submitted. `url` and `user` arrive trimmed, `pass` exactly
 * as typed, so spaces in a password survive. A caller should take `storedPass` first and fall back
 * to `pass`.
 */
export interface WebDavForm {
  url: string;
  user: string;
  /** As typed; empty means the stored password, when there is one. */
  pass: string;
  /** The stored password, used when the field was left empty for the stored account. */
  storedPass: string | null;
}

const fieldSx = { "& .MuiInputBase-input": { fontSize: 12 }, "& .MuiFormHelperText-root": { mx: 0 } };

/**
 * Gives its result through `route.close`: a `WebDavForm` after a submit that passes the check,
 * nothing on cancel. `initialUrl` only seeds the field; a later change of the prop would not
 * replace what is in it.
 */
export function WebDavDialog({ initialUrl }: { initialUrl: string }) {
  const route = useRoute<WebDavForm>();
  const [url, setUrl] = useState(initialUrl);
  const [user, setUser] = useState("");
  const [pass, setPass] = useState("");
  const [obscure, setObscure] = useState(true);
  // Stays visible while the user edits and is replaced by the next failed submit; a submit that
  // passes closes the dialog.
  const [error, setError] = useState<string | null>(null);
  // Kept in a ref because nothing on screen depends on it: just the account name is copied into a
  // field, and `submit` reads the password when needed.
  const stored = useRef<{ user: string; pass: string } | null>(null);
  // Tells the credential read below whether the dialog is still there when the answer arrives.
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    // The read runs beside the form, which can be used at once. If it fails, the error is dropped
    // and the user simply fills in account and password by hand.
    void readStoredCredential()
      .then((c) => {
        if (!c || !open.current) return;
        stored.current = { user: c.user, pass: c.pass };
        // The updater form sees the field as it is now, not as it was when the read began: an
        // account typed in the meantime is kept, and only an empty field is filled.
        setUser((u) => (u === "" ? c.user : u));
      })
      .catch(() => {});
    return () => {
      open.current = false;
    };
  }, []);

  const submit = () => {
    const u = url.trim();
    // Trimmed before the comparison with the stored account, so a stray space around the name does
    // not lose the stored password.
    const a = user.trim();
    // The stored password stands in for an empty field only for the stored account.
    const storedPass = stored.current && stored.current.user === a ? stored.current.pass : null;
    // The last argument tells the check whether a stored password backs this account, as `pass`
    // may then be empty.
    const problem = webDavFormProblem(u, a, pass, storedPass !== null);
    if (problem !== null) {
      setError(problem);
      return;
    }
    // With a stored password for account "u1", an empty field returns that password in
    // `storedPass`; typing "x" returns `pass` "x" and `storedPass` null, so a typed password wins.
    // For account "u2" `storedPass` is null either way.
    route.close({ url: u, user: a, pass, storedPass: pass === "" ? storedPass : null });
  };

  return (
    <>
      <DialogTitle component="h2" sx={{ fontSize: 14, fontWeight: 600 }}>
        从坚果云恢复
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "8px", pt: "4px !important" }}>
        <TextField
          size="small"
          label="服务器地址"
          value={url}
          placeholder={DEFAULT_SERVER_URL}
          onChange={(e) => setUrl(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "url", autoComplete: "off", spellCheck: false } }}
          sx={fieldSx}
        />
        <TextField
          size="small"
          label="账号"
          value={user}
          placeholder="坚果云登录邮箱"
          onChange={(e) => setUser(e.target.value)}
          slotProps={{ htmlInput: { autoComplete: "username", spellCheck: false } }}
          sx={fieldSx}
        />
        <TextField
          size="small"
          label="应用密码"
          value={pass}
          type={obscure ? "password" : "text"}
          placeholder="网页端「安全选项 → 第三方应用管理」生成"
          onChange={(e) => setPass(e.target.value)}
          slotProps={{
            htmlInput: { autoComplete: "current-password" },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={obscure ? "显示密码" : "隐藏密码"}>
                    <IconButton
                      size="small"
                      aria-label={obscure ? "显示密码" : "隐藏密码"}
                      onClick={() => setObscure((o) => !o)}
                    >
                      {obscure ? (
                        <VisibilityOutlined sx={{ fontSize: 12, color: VESKColors.textMuted }} />
                      ) : (
                        <VisibilityOffOutlined sx={{ fontSize: 12, color: VESKColors.textMuted }} />
                      )}
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
          sx={fieldSx}
        />
        <Box sx={{ fontSize: 10, color: VESKColors.textMuted }}>
          用登录密码走 WebDAV 一定失败——请在坚果云网页端单独生成一个应用密码。
        </Box>
        {error && (
          <Box role="alert" sx={{ fontSize: 10, color: VESKColors.red }}>
            {error}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()} sx={{ color: VESKColors.textSecondary }}>
          取消
        </Button>
        <Button onClick={submit}>连接</Button>
      </DialogActions>
    </>
  );
}
